// Browser-side packages the hub serves from its own installation, so that the
// pages need no internet for them: the person segmentation solution that the
// booth uses for background replacement, with its script, WebAssembly and
// model files. Only plain files lying directly in the installed package's
// folder, of the kinds the table allows, are served.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Hub } from '../context';
import { HttpError, sendKept, type Route } from '../http/frame';

/** Served packages: the name in the address and the npm package it comes from. */
export const VENDOR_PACKAGES: Readonly<Record<string, string>> = {
  selfie_segmentation: '@mediapipe/selfie_segmentation',
};

/** The kinds of file served, by extension, with their content types. */
export const VENDOR_TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.tflite': 'application/octet-stream',
  '.binarypb': 'application/octet-stream',
  '.data': 'application/octet-stream',
};

/** A plain file name: letters, digits, "_", "-" and inner dots; no folders, nothing hidden. */
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/** The content type of a file name the route may serve, undefined for any other name. */
export function vendorType(file: string): string | undefined {
  if (!FILE_NAME.test(file) || file.includes('..')) return undefined;
  return VENDOR_TYPES[path.extname(file).toLowerCase()];
}

export function vendorRoutes(_hub: Hub): Route[] {
  const resolve = createRequire(import.meta.url).resolve;

  /** The installed package's folder, found the way node finds the package. */
  const packageDir = (pkg: string): string => {
    try {
      return path.dirname(resolve(`${pkg}/package.json`));
    } catch {
      throw new HttpError(404, `The package ${pkg} is not installed`);
    }
  };

  return [
    {
      method: 'GET',
      path: '/api/vendor/:name/:file',
      async handle(rq) {
        const pkg = Object.hasOwn(VENDOR_PACKAGES, rq.params.name ?? '') ? VENDOR_PACKAGES[rq.params.name!] : undefined;
        const file = rq.params.file ?? '';
        const type = vendorType(file);
        if (!pkg || !type) throw new HttpError(404, 'No such file');
        const dir = packageDir(pkg);
        // Only names listed in the folder itself: the address can reach nothing else.
        const listed = await fs.promises.readdir(dir, { withFileTypes: true }).catch(() => []);
        const entry = listed.find((e) => e.name === file);
        if (!entry || !entry.isFile()) throw new HttpError(404, `The file ${file} is not part of ${pkg}`);
        sendKept(rq.res, await fs.promises.readFile(path.join(dir, file)), type);
      },
    },
  ];
}
