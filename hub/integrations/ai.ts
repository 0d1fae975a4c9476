// AI effects: the hub edits a shot with the OpenAI images API on the booth's
// behalf, so the owner's key never leaves the hub.
import type { EventRecord } from '../../model/event';
import type { Hub } from '../context';
import { decodeBase64, splitDataUrl } from '../media/dataurl';
import { HttpError } from '../http/frame';
import { callService, failureMessage } from '../delivery/outbound';
import { fill } from '../delivery/tokens';

export const AI_MODEL = 'gpt-image-1';
export const DEFAULT_AI_SIZE = '1536x1024';
/** The file name the image part is sent under. */
export const AI_UPLOAD_NAME = 'photo.png';

const IMAGE_TYPE = /^image\/\w+$/;

export interface AiBody {
  image?: unknown;
  effect?: unknown;
  data?: unknown;
  size?: unknown;
}

interface EditsAnswer {
  data?: { b64_json?: string }[];
  error?: { message?: string };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Transforms one shot with the effect's prompt and answers the edited image as a PNG data URL. */
export async function applyAiEffect(hub: Pick<Hub, 'db' | 'providers' | 'timeouts'>, event: EventRecord, body: AiBody): Promise<{ image: string }> {
  const key = hub.db.settings.openaiKey;
  if (!key) throw new HttpError(400, 'Add your OpenAI API key in Settings to use AI effects');
  const index = typeof body.effect === 'number' ? body.effect : 0;
  const effects = Array.isArray(event.ai?.effects) ? event.ai.effects : [];
  const effect = Number.isInteger(index) && index >= 0 ? effects[index] : undefined;
  if (!effect) throw new HttpError(400, 'Unknown effect');
  const image = splitDataUrl(body.image);
  const bytes = image && IMAGE_TYPE.test(image.type) ? decodeBase64(image.text) : undefined;
  if (!image || !bytes) throw new HttpError(400, 'bad image');

  const form = new FormData();
  form.append('model', AI_MODEL);
  form.append('prompt', fill(effect.prompt, event, { data: isObject(body.data) ? body.data : {} }, ''));
  form.append('size', typeof body.size === 'string' && body.size ? body.size : DEFAULT_AI_SIZE);
  const part = new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.length);
  form.append('image', new Blob([part], { type: image.type }), AI_UPLOAD_NAME);

  let status: number;
  let text: string;
  try {
    ({ status, text } = await callService('ai', hub.timeouts, `${hub.providers.openai}/v1/images/edits`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${key}` },
      body: form,
    }));
  } catch (err) {
    // Unreachable, or silent for longer than the AI time-out: the booth goes on without the effect.
    throw new HttpError(502, failureMessage(err));
  }
  let parsed: unknown;
  let parseError: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    parseError = err;
  }
  const answer: EditsAnswer = isObject(parsed) ? parsed : {};
  if (status < 200 || status >= 300) {
    // A refusal: the service's own message when it gave one.
    const message = isObject(answer.error) ? answer.error.message : undefined;
    throw new HttpError(502, typeof message === 'string' && message ? message : 'AI service error');
  }
  if (parseError !== undefined) throw new HttpError(502, failureMessage(parseError));
  const first = Array.isArray(answer.data) ? answer.data[0] : undefined;
  const b64 = isObject(first) ? first.b64_json : undefined;
  if (typeof b64 !== 'string' || b64 === '') throw new HttpError(502, 'AI service answered without an image');
  return { image: `data:image/png;base64,${b64}` };
}
