import { HttpError, type ApiRequest } from '../http/frame';

/** Reads a body that must be a JSON object. */
export async function objectBody(rq: ApiRequest, limit?: number): Promise<Record<string, unknown>> {
  const body = await rq.body<unknown>(limit);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'expected a JSON object');
  }
  return body as Record<string, unknown>;
}
