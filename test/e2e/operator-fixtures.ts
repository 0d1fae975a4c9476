// What the operator-page tests share: another device of the network, whose
// requests the hub does not take for its own computer, answering the PIN prompt.
import type { Browser, Page } from '@playwright/test';
import { GUEST_PHONE } from './guest-fixtures';

export interface OtherDevice {
  page: Page;
  /** The prompts seen so far, in order. */
  prompts: string[];
  /** What the next prompts are answered with; null dismisses them. */
  answer(pin: string | null): void;
  close(): Promise<void>;
}

/** A tablet at the door: its requests carry a forwarding header, as through the tunnel. */
export async function otherDevice(browser: Browser, options: { acceptDownloads?: boolean } = {}): Promise<OtherDevice> {
  const context = await browser.newContext({ extraHTTPHeaders: { ...GUEST_PHONE.extraHTTPHeaders }, ...options });
  const page = await context.newPage();
  const prompts: string[] = [];
  let reply: string | null = null;
  page.on('dialog', (dialog) => {
    prompts.push(dialog.message());
    void (reply === null ? dialog.dismiss() : dialog.accept(reply));
  });
  return { page, prompts, answer: (pin) => (reply = pin), close: () => context.close() };
}
