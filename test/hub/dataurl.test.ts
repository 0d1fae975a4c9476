/*
 * Runs decodeDataUrl over texts it must take and values it must refuse. The first table compares
 * the decoded bytes and the chosen extension; the second expects the same error, "bad data url",
 * whatever is wrong.
 */
import { describe, expect, it } from 'vitest';
import { decodeDataUrl } from '../../hub/media/dataurl';

const b64 = (text: string) => Buffer.from(text).toString('base64');

describe('decoding data URLs', () => {
  it.each([
    ['padded text', `data:image/png;base64,${b64('hello!!')}`, 'hello!!', '.png'],
    ['text with two padding signs', `data:image/jpeg;base64,${b64('hi')}`, 'hi', '.jpg'],
    ['text without padding', `data:image/jpeg;base64,${b64('hi').replace(/=+$/, '')}`, 'hi', '.jpg'],
    ['text broken into lines', `data:video/mp4;base64,${b64('a longer clip').replace(/(.{4})/g, '$1\n')}`, 'a longer clip', '.mp4'],
    ['the URL-safe alphabet', 'data:application/x-thing;base64,-_-_', Buffer.from('-_-_', 'base64url').toString('latin1'), '.bin'],
  ])('accepts %s', (_label, url, content, ext) => {
    const media = decodeDataUrl(url);
    // In latin1 one byte is one character, so bytes that are not valid UTF-8, such as those of the
    // URL-safe row, compare without loss.
    expect(media.bytes.toString('latin1')).toBe(content);
    expect(media.ext).toBe(ext);
  });

  // The first row swaps the fifth character and keeps the length: YWJjZGVm becomes YWJj*GVm.
  // Node's own base64 decoder skips such characters silently, so it would not refuse this by
  // itself.
  it.each([
    ['a character outside the alphabet in padded text', `data:image/png;base64,${b64('abcdef').slice(0, 4)}*${b64('abcdef').slice(5)}`],
    ['a character outside the alphabet at the end', `data:image/png;base64,${b64('abcdef')}!`],
    ['an embedded quote', 'data:image/png;base64,AAAA"AAA'],
    ['an empty text', 'data:image/png;base64,'],
    ['parameters before base64', 'data:image/png;charset=utf-8;base64,AAAA'],
    ['no media type', 'data:;base64,AAAA'],
    ['a long head', `data:image/${'x'.repeat(400)};base64,AAAA`],
    ['another scheme', 'blob:image/png;base64,AAAA'],
    ['a number', 5],
  ])('refuses %s', (_label, url) => {
    expect(() => decodeDataUrl(url)).toThrow('bad data url');
  });
});
