// Admin work from another device: the hub sees the operator PIN only when the
// page sends it, so a page that needs admin views asks for it first.
import { api, ApiError, PIN_KEY } from '../lib/api';
import { url } from '../lib/core';

/**
 * Makes sure this device speaks as admin: the hub computer always does; another
 * device is asked for the PIN (the library's prompt) when it has none that
 * works. Answers whether it now is admin.
 */
export async function becomeAdmin(): Promise<boolean> {
  try {
    await api('/admin-check');
    return true;
  } catch {
    return false;
  }
}

function storedPin(): string {
  try {
    return localStorage.getItem(PIN_KEY) ?? '';
  } catch {
    return '';
  }
}

/**
 * Downloads an admin file (a CSV export) with the PIN and hands it to the
 * browser under `name`. Asks for the PIN once when the hub wants it.
 */
export async function downloadAsAdmin(path: string, name: string, isRetry = false): Promise<void> {
  const pin = storedPin();
  const res = await fetch(url(path), { headers: pin ? { 'X-Admin-Pin': pin } : {} });
  if (res.status === 401 && !isRetry) {
    if (await becomeAdmin()) return downloadAsAdmin(path, name, true);
  }
  if (!res.ok) {
    const reply = (await res.json().catch(() => ({}))) as { error?: unknown };
    throw new ApiError(typeof reply.error === 'string' ? reply.error : `HTTP ${res.status}`, res.status);
  }
  const link = document.createElement('a');
  link.href = URL.createObjectURL(await res.blob());
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}
