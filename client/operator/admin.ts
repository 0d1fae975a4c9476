// Admin work from another device: the hub sees the operator PIN only when the
// page sends it, so a page that needs admin views asks for it first.
import { api } from '../lib/api';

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
