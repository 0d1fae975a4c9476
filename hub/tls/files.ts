// Reading and writing the files of the hub's certificates. Keys are written
// readable by the owner only, through a temporary file and a rename, so that a
// file is always whole and never, even for a moment, readable by others.
import fs from 'node:fs';
import path from 'node:path';
import { FILE_MODE, FOLDER_MODE } from '../store/private-modes';

/** Keys, and certificates too: like every file of the data folder, they are the owner's alone. */
export const KEY_MODE = FILE_MODE;
export const CERT_MODE = FILE_MODE;

export function readText(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

export function writeFileAtomic(file: string, text: string, mode: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: FOLDER_MODE });
  const temp = `${file}.${process.pid}.tmp`;
  fs.rmSync(temp, { force: true });
  try {
    fs.writeFileSync(temp, text, { mode, flag: 'wx' });
    fs.chmodSync(temp, mode);
    fs.renameSync(temp, file);
  } catch (err) {
    // A full disk leaves the temporary file empty or cut short: it never stays behind.
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

/** Moves an unreadable file aside, so that a new one can take its place without losing it. */
export function keepAside(file: string): void {
  if (fs.existsSync(file)) fs.renameSync(file, `${file}.unreadable-${Date.now()}`);
}

/** PEM text of DER bytes under a label such as "PRIVATE KEY". */
export function pem(label: string, der: ArrayBuffer): string {
  const base64 = Buffer.from(der).toString('base64');
  const lines = base64.match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

/** The DER bytes of the first PEM block with that label. */
export function derOf(label: string, text: string): Uint8Array<ArrayBuffer> {
  const match = new RegExp(`-----BEGIN ${label}-----([^-]+)-----END ${label}-----`).exec(text);
  if (!match) throw new Error(`no ${label} found`);
  return new Uint8Array(Buffer.from(match[1]!.replace(/\s+/g, ''), 'base64'));
}
