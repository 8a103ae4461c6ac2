import { noAppUpdates } from './appUpdatesShared';

// The phones get a new version from their store.
export const appUpdates = noAppUpdates;

export function startAppUpdates(): void {}
