// The client library every page loads first: builds `window.ZT`, its members
// in the library's documented order. Pages import the modules directly.
import { isCustom, layoutFor, layoutShots, templateFor, templateList } from '../../model/layout';
import { api } from './api';
import { compose } from './compose';
import { HUB, esc, media, qs, url } from './core';
import { FILTERS, applyFilter } from './filters';
import { loadFont } from './fonts';
import { blobToDataUrl, drawCover, fileToDataUrl, loadImage } from './images';
import { drawElement, fontReady } from './layout-render';
import { live } from './live';
import { qrSvg } from './qr';
import { TEMPLATES } from './templates';
import { THEMES, themeOf, themeText } from './themes';
import { toast } from './toast';
import { fillTokens } from './tokens';

/**
 * `HUB` is a plain string read from storage once at load, so a hub address stored later reaches
 * `ZT.HUB` and `ZT.url` only after a page reload.
 */
export const ZT = {
  THEMES,
  themeOf,
  themeText,
  loadFont,
  HUB,
  url,
  api,
  live,
  TEMPLATES,
  FILTERS,
  applyFilter,
  compose,
  drawCover,
  loadImage,
  qrSvg,
  fileToDataUrl,
  blobToDataUrl,
  qs,
  esc,
  media,
  toast,
  fillTokens,
  templateFor,
  layoutShots,
  layoutFor,
  templateList,
  isCustom,
  drawElement,
  fontReady,
};

/**
 * Derived from the object, so a member added or removed above changes the type of `window.ZT` too.
 */
export type ZTLibrary = typeof ZT;

/**
 * The imports make this a module, where a bare `interface Window` would declare a new local type.
 */
declare global {
  interface Window {
    ZT: ZTLibrary;
  }
}

// Runs once, after the imported modules; scripts running earlier find `window.ZT` undefined,
// though its type says otherwise.
window.ZT = ZT;
