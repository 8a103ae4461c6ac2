let asked = false;

/**
 * Asks the browser, once per page, not to evict the site's storage under pressure (Safari drops
 * it after a week unused unless the app is installed), which would lose the queue. The answer is
 * not shown: a refusal leaves the storage as it was, and the app works the same.
 */
export function askPersistentStorage(): void {
  if (asked || typeof navigator === 'undefined') return;
  asked = true;
  navigator.storage?.persist?.().catch(() => undefined);
}
