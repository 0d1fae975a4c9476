// `model/` is the ground floor: the hub and the pages both build on it, so
// nothing in it may reach up into `client/` or `hub/`.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '../..');
const MODEL = join(ROOT, 'model');
const FORBIDDEN = ['client', 'hub'].map((folder) => join(ROOT, folder) + sep);

/** Every TypeScript file under a folder, as absolute paths. */
function sourcesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** The imports of one file (static, re-exports and dynamic) that land in `client/` or `hub/`, as "file imports target". */
function offendingImports(file: string, text: string): string[] {
  const { importedFiles } = ts.preProcessFile(text, true, true);
  return importedFiles
    .filter(({ fileName }) => fileName.startsWith('.'))
    .filter(({ fileName }) => FORBIDDEN.some((folder) => resolve(dirname(file), fileName).startsWith(folder)))
    .map(({ fileName }) => `${relative(ROOT, file).split(sep).join('/')} imports ${fileName}`);
}

describe('model imports', () => {
  const probe = join(MODEL, 'designer', 'probe.ts');
  it.each([
    ["import { TEMPLATES } from '../../client/lib/templates';", ['model/designer/probe.ts imports ../../client/lib/templates']],
    ["import type { StreamType } from '../../hub/stream';", ['model/designer/probe.ts imports ../../hub/stream']],
    ["export * from '../../client/shell/nav';", ['model/designer/probe.ts imports ../../client/shell/nav']],
    ["const later = () => import('../../hub/share');", ['model/designer/probe.ts imports ../../hub/share']],
    ["import { box } from '../templates';\nimport { uid } from './ids';\nimport ts from 'typescript';", []],
    ["import { x } from '../../hubcap/x';", []],
  ])('%s', (text, expected) => {
    expect(offendingImports(probe, text)).toEqual(expected);
  });

  it('nothing in model/ imports from client/ or hub/', () => {
    const files = sourcesUnder(MODEL);
    expect(files.length).toBeGreaterThan(10);
    const offenders = files.flatMap((file) => offendingImports(file, readFileSync(file, 'utf8')));
    expect(offenders).toEqual([]);
  });
});
