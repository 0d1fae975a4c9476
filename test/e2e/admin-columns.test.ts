// The editor's prize and survey lists beside the preview: every name shows whole.
import { expect, test, type Page } from '@playwright/test';
import { makeEvent } from './guest-fixtures';
import { openPage, useHub } from './harness';

const hub = useHub();

/** Inputs of the list whose text does not fit their box, by value. */
const cutInputs = (page: Page, list: string) =>
  page.locator(`${list} input:not([type="checkbox"]):not([type="file"])`).evaluateAll((inputs: HTMLInputElement[]) => inputs.filter((input) => input.scrollWidth > input.clientWidth).map((input) => input.value));

// The narrow width is a phone's, where the lists have the least room.
for (const [width, height] of [
  [1400, 900],
  [1920, 1080],
  [390, 844],
]) {
  test(`at ${width} px the prize and survey names are not cut`, async ({ page }) => {
    // The size is set before the page opens, so it is laid out at this width from the start.
    await page.setViewportSize({ width, height });
    const event = await makeEvent(hub, {
      name: 'Columns',
      prizes: { enabled: true, items: [{ name: 'Free drink voucher', qty: 10, weight: 1 }, { name: 'Signed photo print', qty: 0, weight: 2, lose: true }] },
      survey: { enabled: true, fields: [{ key: 'side', label: 'Bride or groom?', type: 'select', options: 'Bride, Groom' }, { key: 'email', label: 'Your e-mail address', type: 'email' }] },
    });
    await openPage(page, hub, `/admin#${event.id}`);
    await page.getByRole('button', { name: /Engagement/ }).first().click();
    // evaluateAll does not wait for elements, and an empty list would count as nothing cut.
    // Waiting for a known value first makes sure that filled inputs are measured.
    await expect(page.getByLabel('Prize name').first()).toHaveValue('Free drink voucher');
    // The helper returns the cut values themselves, so a failure names the texts that do not fit.
    expect(await cutInputs(page, '.prize-list')).toEqual([]);
    await page.getByRole('button', { name: /Survey & Terms/ }).first().click();
    await expect(page.getByLabel('Label').first()).toHaveValue('Bride or groom?');
    // Measured only now, since the section had to be opened for its inputs to have a width.
    expect(await cutInputs(page, '.survey-list')).toEqual([]);
  });
}
