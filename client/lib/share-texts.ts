// What the kiosks (the booth and the Sharing Station) tell a guest of a send
// that the hub kept to deliver later, having no way to deliver it yet. Both
// kiosks read this one table, so a guest hears the same words at either.
import type { ShareMethod } from '../../model/records';

export const KEPT_FOR_LATER: Readonly<Record<ShareMethod, string>> = {
  email: 'Saved — your photo will be e-mailed to you later \u2709\uFE0F',
  sms: 'Saved — your photo will be texted to you later 💬',
};
