// The pseudo-language "en-XA": English with every letter accented and about
// 40 % more length, so that a page laid out for English shows where a longer
// language would overflow. Only the message's own text changes; the ICU syntax
// (argument names, plural and select keywords) is kept as it is.
import type { Catalogue, MessageKey } from './en';

const ACCENTED: Readonly<Record<string, string>> = Object.fromEntries(
  [...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((c, i) => [c, [...'áƀçđéƒĝĥíĵķĺɱñóþǫŕšţúṽŵẋýžÁƁÇĐÉƑĜĤÍĴĶĹṀÑÓÞǪŔŠŢÚṼŴẊÝŽ'][i]!]),
);

/** Share of the length added as padding. */
const GROWTH = 0.4;

/**
 * Accents the literal text of an ICU message. Text at an even brace depth is
 * the message's own (depth 0, and the branches of a plural or select at depth
 * 2); text at an odd depth is syntax. A quoted stretch is left alone.
 */
export function pseudoMessage(message: string): string {
  let depth = 0;
  let out = '';
  let letters = 0;
  for (const c of message) {
    if (c === '{') depth += 1;
    else if (c === '}') depth -= 1;
    else if (depth % 2 === 0 && Object.hasOwn(ACCENTED, c)) {
      out += ACCENTED[c];
      letters += 1;
      continue;
    }
    out += c;
  }
  const pad = '·'.repeat(Math.max(1, Math.round(letters * GROWTH)));
  return `[${out} ${pad}]`;
}

export function pseudoCatalogue(source: Catalogue): Catalogue {
  return Object.fromEntries(Object.entries(source).map(([key, text]) => [key, pseudoMessage(text)])) as Record<MessageKey, string>;
}
