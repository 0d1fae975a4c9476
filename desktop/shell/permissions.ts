// What pages may use: the camera and microphone for the booth, full screen and
// writing to the clipboard. Everything else is refused.

const GRANTED_REQUESTS = new Set(['media', 'fullscreen', 'clipboard-sanitized-write']);
const GRANTED_CHECKS = new Set(['media', 'fullscreen']);

export const permissionRules = {
  request: (permission: string): boolean => GRANTED_REQUESTS.has(permission),
  check: (permission: string): boolean => GRANTED_CHECKS.has(permission),
};
