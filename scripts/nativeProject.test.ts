// The native projects as `expo prebuild` makes them from app.json: no Android SDK or Xcode here,
// so what the builds would ask for and show is read from the generated files
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { BRAND_SEED, BRAND_SURFACE } from '../src/theme/brandColors';
import { pluginSettings, readAppJson } from './appJson';
import { REPO_ROOT } from './repoRoot';

/** Prebuild takes seconds on its own, far longer on a busy machine. */
const PREBUILD_TIMEOUT = 5 * 60_000;

const APP_ID = 'id.kelvara.absensi';

/** What prebuild reads: the config, the entry point, the packages' list and the images. */
const PROJECT_FILES = ['app.json', 'package.json', 'index.ts', 'babel.config.js', 'assets'];

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

let scratch = '';

function generated(file: string): string {
  return readFileSync(path.join(scratch, file), 'utf8');
}

beforeAll(async () => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'kelvara-prebuild-'));
  for (const file of PROJECT_FILES) {
    cpSync(path.join(REPO_ROOT, file), path.join(scratch, file), { recursive: true });
  }
  symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  // offline, prebuild takes its template from the installed expo package
  await promisify(execFile)('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: scratch,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
}, PREBUILD_TIMEOUT);

afterAll(() => {
  if (!scratch) return;
  // the link first, so that nothing can reach the repository's packages through it
  rmSync(path.join(scratch, 'node_modules'), { force: true });
  rmSync(scratch, { recursive: true, force: true });
});

describe('the Android project', () => {
  const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

  /** Each <uses-permission> element's attributes, in whatever order they are written. */
  function permissionElements(): Map<string, string>[] {
    const elements = generated(MANIFEST).match(/<uses-permission(?:-sdk-23)?\s[^>]*>/g) ?? [];
    return elements.map(
      (element) =>
        new Map([...element.matchAll(/([\w:.-]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
    );
  }

  /** A quoted setting of the app's build.gradle, in either quotes. */
  function gradleSetting(name: string): string | undefined {
    const gradle = generated('android/app/build.gradle');
    return gradle.match(new RegExp(`^\\s*${name}\\s+['"]([^'"]+)['"]`, 'm'))?.[1];
  }

  /** A value from res/values/strings.xml or colors.xml. */
  function resource(kind: 'strings' | 'colors', name: string): string | undefined {
    const values = generated(`android/app/src/main/res/values/${kind}.xml`);
    return values.match(new RegExp(`<(?:string|color) name="${name}"[^>]*>([^<]*)<`))?.[1];
  }

  function colour(name: string): string | undefined {
    return resource('colors', name)?.toUpperCase();
  }

  it('asks for fine and coarse location, the internet and vibration, and nothing else', () => {
    const asked = permissionElements()
      .filter((element) => element.get('tools:node') !== 'remove')
      .map((element) => element.get('android:name'));
    expect(asked.sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.INTERNET',
        'android.permission.VIBRATE',
      ].sort(),
    );
  });

  // libraries' manifests (expo-file-system's storage ones) would add them back at the merge
  it.each([
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ])('has the manifest merger remove %s', (permission) => {
    const element = permissionElements().find((each) => each.get('android:name') === permission);
    expect(element?.get('tools:node')).toBe('remove');
  });

  it.each([
    ['the application id', () => gradleSetting('applicationId'), APP_ID],
    ['the namespace', () => gradleSetting('namespace'), APP_ID],
    ['the app name', () => resource('strings', 'app_name'), readAppJson().expo.name],
    ['the launcher icon’s background', () => colour('iconBackground'), BRAND_SEED],
    ['the splash screen’s background', () => colour('splashscreen_background'), BRAND_SURFACE],
    ['the primary colour', () => colour('colorPrimary'), BRAND_SEED],
  ])('has %s from app.json', (_, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('has the launcher icons at every density and the adaptive icon on the brand colour', () => {
    const res = 'android/app/src/main/res';
    const images = DENSITIES.flatMap((density) => [
      `${res}/mipmap-${density}/ic_launcher.webp`,
      `${res}/mipmap-${density}/ic_launcher_round.webp`,
      `${res}/mipmap-${density}/ic_launcher_foreground.webp`,
      `${res}/drawable-${density}/splashscreen_logo.png`,
    ]);
    expect(images.filter((file) => !existsSync(path.join(scratch, file)))).toEqual([]);
    const adaptive = generated(`${res}/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
  });
});

describe('the iOS project', () => {
  function appFolder(): string {
    const project = readdirSync(path.join(scratch, 'ios')).find((name) =>
      name.endsWith('.xcodeproj'),
    );
    if (!project) throw new Error('prebuild made no Xcode project');
    return `ios/${project.replace(/\.xcodeproj$/, '')}`;
  }

  /** A string value of the app's Info.plist, or none. */
  function infoString(key: string): string | undefined {
    const plist = generated(`${appFolder()}/Info.plist`);
    return plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
  }

  it('gives every build configuration the bundle id', () => {
    const pbxproj = generated(`${appFolder()}.xcodeproj/project.pbxproj`);
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
      ([, id]) => id,
    );
    expect([...new Set(ids)]).toEqual([APP_ID]);
  });

  const location = pluginSettings(readAppJson(), 'expo-location');

  it.each([
    // the bundle id comes from the build settings alone
    ['CFBundleIdentifier', '$(PRODUCT_BUNDLE_IDENTIFIER)'],
    ['CFBundleDisplayName', readAppJson().expo.name],
    ['NSLocationWhenInUseUsageDescription', location?.locationWhenInUsePermission],
    // the app reads the location only while it is open
    ['NSLocationAlwaysAndWhenInUseUsageDescription', undefined],
    ['NSLocationAlwaysUsageDescription', undefined],
    ['NSMotionUsageDescription', undefined],
    // the app never unlocks anything with the face: no English text asking for it
    ['NSFaceIDUsageDescription', undefined],
  ])('has %s in Info.plist as app.json says', (key, expected) => {
    expect(infoString(key)).toBe(expected);
  });

  it('has the app icon and the splash image', () => {
    const assets = `${appFolder()}/Images.xcassets`;
    const images = [
      `${assets}/AppIcon.appiconset/App-Icon-1024x1024@1x.png`,
      `${assets}/SplashScreenLogo.imageset/image.png`,
    ];
    expect(images.filter((file) => !existsSync(path.join(scratch, file)))).toEqual([]);
  });
});
