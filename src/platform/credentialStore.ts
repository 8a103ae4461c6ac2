import { type CredentialStore } from './credentialStoreShared';
import { createWriteChain } from './writeChain';

export { type CredentialStore, memoryCredentialStore } from './credentialStoreShared';

type SecureStore = typeof import('expo-secure-store');

function loadSecureStore(): SecureStore {
  // required on first use, so that code which only needs the memory store runs outside React Native
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-secure-store');
}

// reads queue behind writes too, so a read never sees a value older than the last write
const inOrder = createWriteChain();

/** The phone's keychain / keystore through expo-secure-store. */
export const credentialStore = {
  get(key: string) {
    return inOrder(async () => (await loadSecureStore().getItemAsync(key)) ?? undefined);
  },
  set(key: string, value: string) {
    return inOrder(() => loadSecureStore().setItemAsync(key, value));
  },
  remove(key: string) {
    return inOrder(() => loadSecureStore().deleteItemAsync(key));
  },
} satisfies CredentialStore;
