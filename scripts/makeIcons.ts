// Writes the app's icons, splash image and web manifest from assets/brand/icon.svg
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { renderBrandFiles } from './brandFiles';
import { REPO_ROOT } from './repoRoot';

for (const [file, bytes] of renderBrandFiles()) {
  const target = path.join(REPO_ROOT, file);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  console.log(`${file} (${bytes.length} bytes)`);
}
