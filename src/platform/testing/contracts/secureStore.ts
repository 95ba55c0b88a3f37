// What every adapter of the secure-store port does, run against each: Node on its file, the device's adapter
// on expo-secure-store's JavaScript over a fake of its native module (fakeExpoSecureStore.ts).
import type { SecureStorePort } from '@/core/ports/secureStore';

export function describeSecureStoreContract(name: string, makeStore: () => Promise<SecureStorePort>): void {
  describe(`secure store port contract: ${name}`, () => {
    let store: SecureStorePort;
    beforeEach(async () => {
      // Runs before each case, and the first one expects `parentID` to be absent, so `makeStore`
      // must resolve to a store that doesn't hold that key.
      store = await makeStore();
    });

    it('answers null and false for a key never written', async () => {
      await expect(store.read('parentID')).resolves.toBeNull();
      await expect(store.containsKey('parentID')).resolves.toBe(false);
    });

    it.each([
      ['a one-character flag', '1'],
      ['an empty text', ''],
      ['a list with commas', '12,7,3'],
      ['text beyond ASCII', 'Zoë 🐢 "quoted" \\ back'],
    ])('keeps %s exactly, and a second write replaces it', async (_, value) => {
      // Makes the next write a replacement. With the empty text, `read` must then give '' and
      // `containsKey` true, so an adapter that takes '' for a missing value fails here.
      await store.write('mygames', 'first');
      await store.write('mygames', value);
      await expect(store.read('mygames')).resolves.toBe(value);
      await expect(store.containsKey('mygames')).resolves.toBe(true);
    });

    it('deleteAll removes every key it is told of', async () => {
      await store.write('account_type', '2');
      await store.write('parentID', '4915112345678');
      // This case never writes `lastused`, so deleting an absent key must not reject.
      await store.deleteAll(['account_type', 'parentID', 'lastused']);
      await expect(store.read('account_type')).resolves.toBeNull();
      await expect(store.containsKey('parentID')).resolves.toBe(false);
    });

    it('keeps writes made one after another without waiting, the last one winning', async () => {
      // All three writes start before any is awaited, so '2' must land after '1' by call order
      // alone. `other` would be lost if overlapping writes each saved a whole snapshot read
      // beforehand.
      await Promise.all([
        store.write('lastused', '1'),
        store.write('lastused', '2'),
        store.write('other', 'x'),
      ]);
      await expect(store.read('lastused')).resolves.toBe('2');
      await expect(store.read('other')).resolves.toBe('x');
    });
  });
}
