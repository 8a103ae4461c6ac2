/** A new version of the app that is ready, and how to switch to it. */
export type AppUpdates = {
  subscribe(listener: () => void): () => void;
  /** a new version is installed and waits for the user's word */
  isWaiting(): boolean;
  /** switches to the waiting version and opens it afresh */
  apply(): void;
};

/** Where the app is updated from outside (a store, a development server): nothing ever waits. */
export const noAppUpdates: AppUpdates = {
  subscribe: () => () => undefined,
  isWaiting: () => false,
  apply: () => undefined,
};
