import { BRAND_SEED, BRAND_SURFACE } from '../src/theme/brandColors';
import { BRAND_ICONS } from './brandIcons';

export const MANIFEST_PATH = 'public/manifest.webmanifest';

const PUBLIC_FOLDER = 'public/';

/** The web app manifest: what the browser shows when the app is installed from the page. */
export function webManifest() {
  return {
    name: 'Absensi KELVARA',
    short_name: 'KELVARA',
    description: 'Presensi pegawai berbasis lokasi, tetap tercatat saat luring.',
    lang: 'id',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BRAND_SEED,
    background_color: BRAND_SURFACE,
    icons: BRAND_ICONS.filter((icon) => icon.purpose).map((icon) => ({
      // the server serves public/ from the site's root
      src: `/${icon.path.slice(PUBLIC_FOLDER.length)}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}
