import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** The path of a hashed bundle, named as the web build names them. */
export const BUNDLE = '_expo/static/js/web/index-13a1a218e691c585cc3e860eb9d5da10.js';

/** The Accept header of a browser's navigation. */
export const PAGE = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

/** A web build of these files (path to text) in a fresh temporary folder, whose path it gives. */
export function writeWebBuild(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'presensi-web-'));
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    writeFileSync(join(folder, file), text);
  }
  return folder;
}
