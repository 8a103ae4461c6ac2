import { readFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './repoRoot';

type Settings = Record<string, unknown>;

/** The parts of app.json that the scripts' tests read. */
export interface AppJson {
  expo: {
    name: string;
    primaryColor?: string;
    android?: { package?: string; adaptiveIcon?: { backgroundColor?: string } };
    ios?: { bundleIdentifier?: string };
    plugins?: (string | [string, Settings])[];
  };
}

export function readAppJson(): AppJson {
  return JSON.parse(readFileSync(path.join(REPO_ROOT, 'app.json'), 'utf8')) as AppJson;
}

/** The settings app.json gives a config plugin, or none. */
export function pluginSettings(app: AppJson, name: string): Settings | undefined {
  const entry = app.expo.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === name);
  return Array.isArray(entry) ? entry[1] : undefined;
}
