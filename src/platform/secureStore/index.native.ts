import * as SecureStore from 'expo-secure-store';

import type { SecureStorePort } from '@/core/ports/secureStore';

// Keychain (iOS) / Keystore-encrypted preferences (Android) with default options, so every handle
// reaches the same entries.
export const secureStore = {
  containsKey: (async (key) =>
    (await SecureStore.getItemAsync(key)) !== null) satisfies SecureStorePort['containsKey'],
  read: ((key) => SecureStore.getItemAsync(key)) satisfies SecureStorePort['read'],
  write: ((key, value) => SecureStore.setItemAsync(key, value)) satisfies SecureStorePort['write'],
  // expo-secure-store can neither list nor clear its entries: delete each known key.
  deleteAll: (async (knownKeys) => {
    await Promise.all(knownKeys.map((key) => SecureStore.deleteItemAsync(key)));
  }) satisfies SecureStorePort['deleteAll'],
} satisfies SecureStorePort;
