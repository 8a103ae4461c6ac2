/*
 * Anchors file paths at the parent of this script's folder, whatever the working directory.
 */
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');
