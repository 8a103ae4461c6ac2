/*
 * Checks that the committed icons and the other generated brand files still match the brand
 * drawing. The drawing is rendered once in memory and compared with what is on disk; further tests
 * look at sizes, opacity and the margin around the mark, then at the web manifest and the colours
 * in app.json. A failure of the first group means the files must be generated again, while the
 * opacity and margin tests judge the drawing itself.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { BRAND_SEED, BRAND_SURFACE } from '../src/theme/brandColors';
import { pngPixels, pngSize } from '../test/support/pngPixels';
import { pluginSettings, readAppJson } from './appJson';
import { DRAWING_PATH, readBrandDrawing, renderBrandFiles } from './brandFiles';
import { BRAND_ICONS, renderIcon } from './brandIcons';
import { REPO_ROOT } from './repoRoot';
import { MANIFEST_PATH } from './webManifest';

/** How far a channel of a pixel may differ from the committed one. */
const SHADE_TOLERANCE = 8;

/**
 * Rendered while the file loads, not in a hook, because `it.each` needs its table of path and
 * bytes when the tests are declared.
 */
const rendered = renderBrandFiles();
const drawing = readBrandDrawing();

function committed(file: string): Buffer {
  return readFileSync(path.join(REPO_ROOT, file));
}

/** The icon's size and its RGBA pixels, row by row. */
function pixelsOf(file: string) {
  // Renders the icon afresh and doesn't read the committed copy; that the two agree is left to the
  // first group of tests.
  const icon = BRAND_ICONS.find((candidate) => candidate.path === file);
  if (!icon) throw new Error(`${file} is not one of the brand icons`);
  return { size: icon.size, pixels: renderIcon(icon, drawing).pixels };
}

/**
 * Expects `#RRGGBB` and adds a full alpha: `#102030` gives [16, 32, 48, 255].
 */
function rgba(hex: string): number[] {
  return [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16)).concat(255);
}

describe('the files made from the brand drawing', () => {
  // pixels, not bytes: another build of the rasteriser (another processor) may smooth an edge
  // by a shade, which is no drift of the drawing
  it.each([...rendered])('%s is what the drawing gives now', (file, bytes) => {
    const stale = () =>
      new Error(
        `${file} is not what ${DRAWING_PATH} gives now: run \`npm run icons\` and commit the result`,
      );
    if (!existsSync(path.join(REPO_ROOT, file))) throw stale();
    // Anything but a PNG involves no smoothing, so it must match byte for byte.
    if (!file.endsWith('.png')) {
      if (!committed(file).equals(bytes)) throw stale();
      return;
    }
    const [now, kept] = [pngPixels(bytes), pngPixels(committed(file))];
    // Needed before the loop: a pixel missing from `kept` would make the difference NaN, which is
    // never above the tolerance, and so pass unnoticed.
    if (now.length !== kept.length) throw stale();
    for (let index = 0; index < now.length; index += 1) {
      if (Math.abs(now[index] - kept[index]) > SHADE_TOLERANCE) throw stale();
    }
  });

  it.each([
    ['public/icons/icon-192.png', 192],
    ['public/icons/icon-512.png', 512],
    ['public/icons/maskable-512.png', 512],
    ['public/icons/apple-touch-icon.png', 180],
    ['assets/icon.png', 1024],
    ['assets/adaptive-icon.png', 1024],
    ['assets/splash-icon.png', 1024],
  ])('%s is %i pixels square', (file, side) => {
    expect(pngSize(committed(file))).toEqual([side, side]);
  });

  it.each([
    'public/icons/maskable-512.png',
    'public/icons/apple-touch-icon.png',
    'assets/icon.png',
  ])('%s has no see-through pixel', (file) => {
    const { pixels } = pixelsOf(file);
    // Every fourth byte of RGBA data is the alpha, and 255 is opaque.
    const alphas = new Set(pixels.filter((_, index) => index % 4 === 3));
    expect([...alphas]).toEqual([255]);
  });

  // the smallest crops that browsers and launchers make
  it.each([
    ['public/icons/maskable-512.png', 'central 80 % circle', 0.4, rgba(BRAND_SEED)],
    ['assets/adaptive-icon.png', 'central circle of 66 dp in 108', 33 / 108, [0, 0, 0, 0]],
  ])('%s keeps the mark within the %s', (file, _, radius, outside) => {
    const { size, pixels } = pixelsOf(file);
    // The four channels packed into one integer, so that each pixel below takes a single
    // comparison; a transparent outside is 0.
    const expected = Buffer.from(outside).readUInt32BE(0);
    const centre = size / 2;
    const differing: string[] = [];
    for (let y = 0; y < size; y += 1) {
      for (let x = 0; x < size; x += 1) {
        // a pixel's nearest corner to the centre, so that a pixel the edge crosses counts inside
        const dx = Math.max(0, Math.abs(x + 0.5 - centre) - 0.5);
        const dy = Math.max(0, Math.abs(y + 0.5 - centre) - 0.5);
        // For the 512 pixel icon the radius is 0.4 × 512 = 204.8: on the centre row, x = 460 is
        // 204 away and skipped, x = 461 is 205 away and must have the outside colour.
        if (Math.hypot(dx, dy) <= radius * size) continue;
        if (pixels.readUInt32BE((y * size + x) * 4) !== expected) differing.push(`${x},${y}`);
      }
    }
    // Ten coordinates are enough to find the spot without flooding the report.
    expect(differing.slice(0, 10)).toEqual([]);
  });

  it('lists in the web manifest the icons at the sizes they are', () => {
    const manifest = JSON.parse(committed(MANIFEST_PATH).toString('utf8')) as {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    const listed = manifest.icons.map((icon) => [
      icon.src,
      icon.sizes,
      icon.purpose,
      pngSize(committed(`public${icon.src}`)).join('x'),
    ]);
    // The last column is measured from the PNG itself, so a wrong `sizes` shows up beside it; the
    // order of the icons counts too.
    expect(listed).toEqual([
      ['/icons/icon-192.png', '192x192', 'any', '192x192'],
      ['/icons/icon-512.png', '512x512', 'any', '512x512'],
      ['/icons/maskable-512.png', '512x512', 'maskable', '512x512'],
    ]);
  });

  const app = readAppJson();

  it.each([
    ['the drawing’s background', drawing.backgroundColor, BRAND_SEED],
    ['the adaptive icon’s background', app.expo.android?.adaptiveIcon?.backgroundColor, BRAND_SEED],
    [
      'the splash screen’s background',
      pluginSettings(app, 'expo-splash-screen')?.backgroundColor,
      BRAND_SURFACE,
    ],
    ['the Android primary colour', app.expo.primaryColor, BRAND_SEED],
  ])('%s is the theme’s colour', (_, colour, expected) => {
    // Letter case in the settings is ignored, and a missing colour becomes "UNDEFINED", which
    // fails the comparison like any wrong colour.
    expect(String(colour).toUpperCase()).toBe(expected);
  });
});
