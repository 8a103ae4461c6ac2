/*
 * Derives the icons and the web manifest from one parse of the drawing, in memory: the caller gets
 * bytes by path and does the writing.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { BRAND_ICONS, type Drawing, readDrawing, renderIcon } from './brandIcons';
import { REPO_ROOT } from './repoRoot';
import { MANIFEST_PATH, webManifest } from './webManifest';

export const DRAWING_PATH = 'assets/brand/icon.svg';

/**
 * Throws when the file is missing or lacks a part that `readDrawing` requires.
 */
export function readBrandDrawing(): Drawing {
  return readDrawing(readFileSync(path.join(REPO_ROOT, DRAWING_PATH), 'utf8'));
}

/** Every file derived from the brand drawing, by its path from the repository's root. */
export function renderBrandFiles(): Map<string, Buffer> {
  const drawing = readBrandDrawing();
  const files = new Map<string, Buffer>();
  for (const icon of BRAND_ICONS) files.set(icon.path, renderIcon(icon, drawing).png);
  // `JSON.stringify` ends without a newline, so one is added.
  files.set(MANIFEST_PATH, Buffer.from(`${JSON.stringify(webManifest(), null, 2)}\n`));
  return files;
}
