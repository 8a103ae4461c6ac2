/** The phones keep an installed app's storage: there is nothing to ask for. */
export function askPersistentStorage(): void {}
