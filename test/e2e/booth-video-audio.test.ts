// The sound of video messages: MP4 with AAC where the browser's recorder
// offers it (older iPhones and QuickTime cannot play Opus in MP4), the usual
// order of types otherwise.
import { expect, test, type Page } from '@playwright/test';
import { useHub } from './harness';
import { openBooth, quickEvent, screen, storedSessions } from './booth-fixtures';

const hub = useHub();

/**
 * A recorder that offers exactly these types. It records with the real one,
 * standing in a type this Chromium cannot encode (AAC) by plain MP4, and
 * notes the type the booth asked for.
 */
async function recorderOffering(page: Page, offered: string[]) {
  await page.addInitScript((types: string[]) => {
    const Real = MediaRecorder;
    const asked: string[] = ((window as unknown as { askedTypes: string[] }).askedTypes = []);
    class Offering extends Real {
      constructor(stream: MediaStream, options?: MediaRecorderOptions) {
        asked.push(options?.mimeType ?? '');
        const real = options?.mimeType && !Real.isTypeSupported(options.mimeType) ? { ...options, mimeType: 'video/mp4' } : options;
        super(stream, real);
      }
      static override isTypeSupported(type: string): boolean {
        return types.includes(type);
      }
    }
    (window as unknown as { MediaRecorder: typeof MediaRecorder }).MediaRecorder = Offering;
  }, offered);
}

const CASES = [
  { name: 'AAC offered: MP4 with AAC sound', offered: ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4;codecs=avc1', 'video/mp4', 'video/webm'], asked: 'video/mp4;codecs=avc1,mp4a.40.2', file: /\.mp4$/ },
  { name: 'no AAC: the H.264 MP4 as before', offered: ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm'], asked: 'video/mp4;codecs=avc1', file: /\.mp4$/ },
];

for (const c of CASES) {
  test(`a video message, ${c.name}`, async ({ page }) => {
    await recorderOffering(page, c.offered);
    const ev = await quickEvent(hub, { modes: { photo: false, video: true }, photo: { countdown: 0, approval: false }, video: { seconds: 1 } });
    await openBooth(page, hub, ev.id);
    await screen(page, 'attract').click();
    await expect(screen(page, 'share')).toBeVisible({ timeout: 20_000 });
    expect(await page.evaluate(() => (window as unknown as { askedTypes: string[] }).askedTypes)).toEqual([c.asked]);
    const [session] = await storedSessions(hub, ev.id);
    expect(session!.file).toMatch(c.file);
  });
}
