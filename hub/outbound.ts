// Requests to outside services (e-mail and SMS providers, the webhook receiver):
// how a failed request is described on the record it concerns.

/** The failure's message, with the underlying cause of a failed connection when there is one. */
export function failureMessage(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const cause = (err as { cause?: unknown }).cause;
  const detail = cause instanceof Error ? cause.message || (cause as { code?: string }).code || '' : '';
  return detail && detail !== err.message ? `${err.message}: ${detail}` : err.message;
}
