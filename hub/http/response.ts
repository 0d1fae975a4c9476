// The hub's answers. Every answer to a request carries a few headers decided
// when the request arrives (`Vary: Origin`, and the cross-origin headers for
// an allowed origin); they join the answer's own headers when its head is
// written. Node writes a head given whole to `writeHead` without the
// bookkeeping that each `setHeader` costs, so the common answers are made
// with that one call.
import http, { type OutgoingHttpHeader, type OutgoingHttpHeaders } from 'node:http';

type Headers = OutgoingHttpHeaders | OutgoingHttpHeader[];

/** Joins two `Vary` values, each name once. */
export function joinVary(first: string, second: OutgoingHttpHeader | undefined): string {
  if (second === undefined || second === '') return first;
  const names = first.split(',').map((name) => name.trim());
  const more = String(second)
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '' && !names.some((known) => known.toLowerCase() === name.toLowerCase()));
  return more.length === 0 ? first : `${first}, ${more.join(', ')}`;
}

export class HubResponse extends http.ServerResponse {
  /** Headers every answer to this request carries; `Vary` joins the answer's own, others give way to it. */
  baseHeaders: Readonly<Record<string, string>> = {};

  override writeHead(statusCode: number, statusMessage?: string, headers?: Headers): this;
  override writeHead(statusCode: number, headers?: Headers): this;
  override writeHead(statusCode: number, message?: string | Headers, headers?: Headers): this {
    const reason = typeof message === 'string' ? message : undefined;
    const given = typeof message === 'string' ? headers : message;
    if (Array.isArray(given)) {
      // Raw pairs (never used by the hub itself): the base headers go in beforehand.
      for (const [name, value] of Object.entries(this.baseHeaders)) {
        if (name === 'Vary') this.setHeader('Vary', joinVary(value, this.getHeader('Vary')));
        else if (!this.hasHeader(name)) this.setHeader(name, value);
      }
      return reason === undefined ? super.writeHead(statusCode, given) : super.writeHead(statusCode, reason, given);
    }
    const base = this.baseHeaders;
    const merged: OutgoingHttpHeaders = {};
    for (const name in base) if (!this.hasHeader(name)) merged[name] = base[name];
    for (const name in given) merged[name] = given[name];
    const ownVary = given?.Vary ?? this.getHeader('Vary');
    if (base.Vary !== undefined && ownVary !== undefined) merged.Vary = joinVary(base.Vary, ownVary);
    return reason === undefined ? super.writeHead(statusCode, merged) : super.writeHead(statusCode, reason, merged);
  }
}
