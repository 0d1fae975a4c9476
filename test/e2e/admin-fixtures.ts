// What the event editor and settings tests share: opening the editor on an
// event, choosing a section, and the hub's stored record.
import { expect, type Page } from '@playwright/test';
import type { EventRecord } from '../../model/event';
import { hubCall } from './guest-fixtures';
import { openPage, type BrowserHub } from './harness';

/** Opens /admin on an event and waits until its form is shown. */
export async function openEditor(page: Page, hub: Pick<BrowserHub, 'url'>, event: Pick<EventRecord, 'id' | 'name'>): Promise<void> {
  await openPage(page, hub, `/admin#${event.id}`);
  await expect(page.locator('.editor-name')).toHaveText(event.name);
}

export async function chooseSection(page: Page, label: string): Promise<void> {
  await page.locator('.section-list').getByRole('button', { name: label }).click();
  await expect(page.locator('.section-head h2')).toHaveText(label);
}

export const stored = (hub: Pick<BrowserHub, 'url'>, id: string) => hubCall<EventRecord>(hub, 'GET', `/events/${id}`);

/** Clicks Save and waits until the page reads "Saved" again. */
export async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Save\b/ }).click();
  await expect(page.locator('.save-btn')).toHaveText(/^Saved/);
}

/** Answers the page's dialogs in turn (null dismisses) and notes each as "type: message". */
export function answerDialogs(page: Page, answers: (string | boolean | null)[]): string[] {
  const seen: string[] = [];
  page.on('dialog', async (dialog) => {
    seen.push(`${dialog.type()}: ${dialog.message()}`);
    const answer = answers.shift();
    if (answer === null || answer === false || answer === undefined) await dialog.dismiss();
    else await dialog.accept(answer === true ? undefined : answer);
  });
  return seen;
}

/** The text of the page's toast once it shows `text`. */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.locator('#zt-toast')).toHaveText(text);
}
