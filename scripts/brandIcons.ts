import { Resvg } from '@resvg/resvg-js';

/** What lies behind the mark in a derived icon. */
export type Backdrop =
  /** the drawing's own background, as drawn (a rounded square) */
  | 'drawing'
  /** the background's colour over the whole square */
  | 'square'
  /** the background's colour in a circle */
  | 'disc'
  /** nothing: the mark on transparent */
  | 'none';

export interface BrandIcon {
  /** from the repository's root */
  path: string;
  /** width and height in pixels */
  size: number;
  backdrop: Backdrop;
  /** the mark's size against its size in the drawing, about the centre */
  markScale: number;
  /** listed in the web manifest for this purpose */
  purpose?: 'any' | 'maskable';
}

export const BRAND_ICONS: readonly BrandIcon[] = [
  {
    path: 'public/icons/icon-192.png',
    size: 192,
    backdrop: 'drawing',
    markScale: 1,
    purpose: 'any',
  },
  {
    path: 'public/icons/icon-512.png',
    size: 512,
    backdrop: 'drawing',
    markScale: 1,
    purpose: 'any',
  },
  // full bleed, since the browser cuts it to its own shape
  {
    path: 'public/icons/maskable-512.png',
    size: 512,
    backdrop: 'square',
    markScale: 1,
    purpose: 'maskable',
  },
  // iOS rounds the corners itself and shows see-through pixels as black
  { path: 'public/icons/apple-touch-icon.png', size: 180, backdrop: 'square', markScale: 1 },
  { path: 'assets/icon.png', size: 1024, backdrop: 'square', markScale: 1 },
  // the launcher lays it on app.json's background colour and crops all but a central circle
  { path: 'assets/adaptive-icon.png', size: 1024, backdrop: 'none', markScale: 0.8 },
  // the splash lies on the off-white, where the mark alone would vanish; Android 12 cuts its
  // icon to a circle, so the disc loses nothing to it
  { path: 'assets/splash-icon.png', size: 1024, backdrop: 'disc', markScale: 0.9 },
];

/** The splash disc's radius against the drawing's width. */
const DISC_RADIUS = 0.4375;

export interface Drawing {
  /** the side of the drawing's square view box */
  side: number;
  /** the background element, as drawn */
  background: string;
  backgroundColor: string;
  /** the mark's group element, as drawn */
  mark: string;
}

function required(match: RegExpMatchArray | null, what: string): string {
  if (!match) throw new Error(`The brand drawing has no ${what}`);
  return match[1];
}

/** Takes apart the drawing: a square view box, a `#background` element, then the `#mark` group. */
export function readDrawing(svg: string): Drawing {
  const viewBox = required(svg.match(/<svg[^>]*\sviewBox="([^"]+)"/), 'view box');
  const [x, y, width, height] = viewBox
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (x !== 0 || y !== 0 || width !== height) {
    throw new Error(`The brand drawing's view box must be a square from 0 0, not "${viewBox}"`);
  }
  const background = required(svg.match(/(<[a-z]+\s[^>]*id="background"[^>]*\/>)/), 'background');
  return {
    side: width,
    background,
    backgroundColor: required(background.match(/\sfill="([^"]+)"/), 'background fill'),
    // the mark is the last element, so its group ends at the last </g>
    mark: required(svg.match(/(<g\s[^>]*id="mark"[\s\S]*<\/g>)\s*<\/svg>/), 'mark group'),
  };
}

function backdropElement(backdrop: Backdrop, drawing: Drawing): string {
  const { side, backgroundColor } = drawing;
  switch (backdrop) {
    case 'drawing':
      return drawing.background;
    case 'square':
      return `<rect width="${side}" height="${side}" fill="${backgroundColor}"/>`;
    case 'disc':
      return `<circle cx="${side / 2}" cy="${side / 2}" r="${side * DISC_RADIUS}" fill="${backgroundColor}"/>`;
    case 'none':
      return '';
  }
}

/** The icon's own drawing: its backdrop, then the mark scaled about the centre. */
export function iconSvg(icon: BrandIcon, drawing: Drawing): string {
  const centre = drawing.side / 2;
  const transform = `translate(${centre} ${centre}) scale(${icon.markScale}) translate(${-centre} ${-centre})`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${drawing.side} ${drawing.side}">`,
    backdropElement(icon.backdrop, drawing),
    `<g transform="${transform}">${drawing.mark}</g>`,
    '</svg>',
  ].join('');
}

export interface RenderedIcon {
  png: Buffer;
  /** RGBA, row by row */
  pixels: Buffer;
}

export function renderIcon(icon: BrandIcon, drawing: Drawing): RenderedIcon {
  // no system fonts: the drawing has no text, and the output must not depend on the machine
  const resvg = new Resvg(iconSvg(icon, drawing), {
    fitTo: { mode: 'width', value: icon.size },
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  return { png: image.asPng(), pixels: image.pixels };
}
