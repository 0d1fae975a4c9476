// What a kiosk needs on the device to compose an event's captures without the
// hub, exactly as it would with it: every media file the event names (frames,
// overlays, backgrounds, layout images, stickers …) and the shipped fonts that
// its captions, greetings and layout texts are drawn in. Families from the
// public web-font service cannot be kept; they fall back as they would online
// without internet.
import { fontAddresses } from '../../model/fonts';
import { mediaAddresses } from '../sw/rules';
import { CAPTION_FONT } from './compose';
import type { RenderEvent } from './layout-render';
import { themeOf } from './themes';

/** The font families an event's pictures and the booth's screens are drawn in. */
export function compositionFamilies(ev: RenderEvent | null | undefined): string[] {
  const brand = ev?.branding?.font || '';
  const families = [CAPTION_FONT, brand, themeOf({ theme: ev?.theme ?? 'none' }).font];
  for (const layout of ev?.layouts ?? []) {
    for (const el of layout?.elements ?? []) {
      if (el && !el.hidden && el.type === 'text') families.push(el.font || brand || CAPTION_FONT);
    }
  }
  return [...new Set(families.filter(Boolean))];
}

/** Every address the event's compositions load: its media files, then the style sheets and files of its shipped fonts. */
export function compositionAssets(ev: RenderEvent | null | undefined): string[] {
  return [...new Set([...mediaAddresses(ev), ...compositionFamilies(ev).flatMap(fontAddresses)])];
}
