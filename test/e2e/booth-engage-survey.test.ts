// The survey before the capture: one entry per field, the browser's own
// validation keeping the guest on the form, and the answers stored with the
// session under the fields' keys.
import { expect, test } from '@playwright/test';
import { useHub } from './harness';
import { expectShown, openBooth, quickEvent, screen, storedSessions } from './booth-fixtures';

const hub = useHub();

/**
 * Each key serves both as the input's name and as the key of the stored answer. The uneven spaces
 * in the options are deliberate input for the trimming check, and the checkboxes cover both the
 * required and the optional case.
 */
const FIELDS = [
  { key: 'name', label: 'Your name', type: 'text', required: true },
  { key: 'email', label: 'E-mail', type: 'email', required: false },
  { key: 'drink', label: 'Favourite drink', type: 'select', required: true, options: 'Tea, Coffee,Juice ,  Water' },
  { key: 'news', label: 'Send me news', type: 'checkbox', required: false },
  { key: 'terms', label: 'I accept the terms', type: 'checkbox', required: true },
  { key: 'guests', label: 'Guests', type: 'number', required: false },
  { key: 'phone', label: 'Mobile', type: 'phone', required: false },
];

test('every field type, the browser’s validation, and the stored answers', async ({ page }) => {
  // Without countdown and approval the booth goes from the form through the capture to the share
  // screen with no further click.
  const ev = await quickEvent(hub, { survey: { enabled: true, fields: FIELDS }, photo: { countdown: 0, approval: false } });
  await openBooth(page, hub, ev.id);
  await screen(page, 'attract').click();
  const survey = await expectShown(page, 'survey', 'Tell us about you');
  const form = survey.locator('form');

  // One entry per field, in order, of the field's kind; required ones marked; no autocomplete.
  const entries = await form.locator('input, select').evaluateAll((els) =>
    els.map((el) => ({
      name: el.getAttribute('name'),
      kind: el instanceof HTMLSelectElement ? 'select' : (el as HTMLInputElement).type,
      required: (el as HTMLInputElement).required,
      autocomplete: el.getAttribute('autocomplete'),
    })),
  );
  // The comparison covers order and number too, so an extra, missing or moved entry fails. The
  // phone field is expected as the input type "tel".
  expect(entries).toEqual(
    [
      ['name', 'text', true],
      ['email', 'email', false],
      ['drink', 'select', true],
      ['news', 'checkbox', false],
      ['terms', 'checkbox', true],
      ['guests', 'number', false],
      ['phone', 'tel', false],
    ].map(([name, kind, required]) => ({ name, kind, required, autocomplete: 'off' })),
  );
  await expect(form).toHaveAttribute('autocomplete', 'off');
  await expect(survey.getByText('Send me news')).toBeVisible();
  // The choices: the empty entry, then the options text split at commas and trimmed.
  const drink = form.locator('select[name=drink] option');
  await expect(drink).toHaveText(['—', 'Tea', 'Coffee', 'Juice', 'Water']);
  // The first choice shows a dash but has an empty value, which is what lets the browser treat an
  // untouched required select as missing.
  expect(await drink.evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value))).toEqual(['', 'Tea', 'Coffee', 'Juice', 'Water']);

  /** The entry the browser flags first when "Next" is pressed, and why. */
  const firstInvalid = () =>
    form.evaluate((f: HTMLFormElement) => {
      // Form elements come in document order, so this finds the topmost entry that fails. The
      // result is null once every entry is valid.
      const bad = [...f.elements].find((el) => !(el as HTMLInputElement).checkValidity()) as HTMLInputElement | undefined;
      return bad ? { name: bad.name, missing: bad.validity.valueMissing, mismatch: bad.validity.typeMismatch } : null;
    });
  const next = survey.getByRole('button', { name: 'Next' });

  // The steps build on each other, as nothing is cleared in between. The e-mail stands above the
  // terms box in the form, so a bad address typed in the second step would be reported there
  // instead of the unticked box.
  const steps: [string, () => Promise<void>, object][] = [
    ['nothing filled in', async () => {}, { name: 'name', missing: true, mismatch: false }],
    ['a name and a drink, but the required box unticked', async () => {
      // The spaces around the name are intentional: the stored answer is expected to keep them.
      await form.locator('input[name=name]').fill('  Ada ');
      await form.locator('select[name=drink]').selectOption('Coffee');
    }, { name: 'terms', missing: true, mismatch: false }],
    ['the box ticked, an e-mail that is no address', async () => {
      await form.locator('input[name=terms]').check();
      await form.locator('input[name=email]').fill('ada.example.com');
    }, { name: 'email', missing: false, mismatch: true }],
  ];
  for (const [what, fill, invalid] of steps) {
    await fill();
    await next.click();
    expect(await firstInvalid(), what).toEqual(invalid);
    // The form still being visible shows that the browser held back the submission.
    await expect(survey, what).toBeVisible();
  }

  // Correcting the address removes the last invalid entry, so the next press goes through. The
  // phone is left empty and the news box unticked to see how unanswered fields are stored.
  await form.locator('input[name=email]').fill('ada@example.com');
  await form.locator('input[name=guests]').fill('3');
  await next.click();
  await expect(screen(page, 'share')).toBeVisible({ timeout: 10_000 });
  const [session] = await storedSessions(hub, ev.id);
  // Answers are stored as text: checkboxes as "yes" or "no", the number as "3", an empty field as
  // an empty string rather than being left out. Other keys in the session's data would not fail
  // this match.
  expect(session!.data).toMatchObject({
    name: '  Ada ',
    email: 'ada@example.com',
    drink: 'Coffee',
    news: 'no',
    terms: 'yes',
    guests: '3',
    phone: '',
  });
});
