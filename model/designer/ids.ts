// Ids of the designer's records: a prefix ("L" for layouts, "e" for elements)
// followed by six characters of 0-9 and a-z from the cryptographic random source.

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const ID_LENGTH = 6;
/** Bytes at or above this would favour the first letters of the alphabet; they are drawn again. */
const FAIR_LIMIT = 256 - (256 % ALPHABET.length);

/** Fills a list with random bytes; tests may pass a fixed source. */
export type RandomBytes = (n: number) => Uint8Array;

const cryptoBytes: RandomBytes = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n));

export type IdPrefix = 'L' | 'e';

/** A new id: the prefix and six random characters. */
export function uid(prefix: IdPrefix, random: RandomBytes = cryptoBytes): string {
  let out = prefix;
  while (out.length < prefix.length + ID_LENGTH) {
    for (const byte of random(ID_LENGTH)) {
      if (byte < FAIR_LIMIT && out.length < prefix.length + ID_LENGTH) out += ALPHABET[byte % ALPHABET.length];
    }
  }
  return out;
}

/** Makes new ids of one prefix; the document's operations take one so tests can count on them. */
export type IdMaker = (prefix: IdPrefix) => string;

export const newId: IdMaker = (prefix) => uid(prefix);
