// A stand-in for expo-secure-store's native module (`requireNativeModule('ExpoSecureStore')`, which the
// library's own src/SecureStore.ts calls), as its native code behaves (56.0.x):
// - Android, android/.../SecureStoreModule.kt `readJSONEncodedItem`: a Keystore key that was permanently
//   invalidated (the screen lock removed or changed) makes a read answer null, the entry kept; a key that
//   no longer matches the entry (BadPaddingException, after a reinstall) deletes the entry and answers null;
//   `setItemImpl` removes an invalidated key and writes again under a new one.
// - iOS, ios/SecureStoreModule.swift `get` / `set`: a keychain item of the default accessibility
//   (`WHEN_UNLOCKED`) cannot be read or written while the device is locked: the call throws
//   KeyChainException "User interaction is not allowed." (errSecInteractionNotAllowed).
export type FakeSecureStoreOs = 'android' | 'ios';

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = code;
  }
}

interface Entry {
  value: string;
  /** The Keystore key generation it was encrypted under (Android). */
  keyGeneration: number;
}

export class FakeExpoSecureStore {
  os: FakeSecureStoreOs = 'android';
  readonly AFTER_FIRST_UNLOCK = 0;
  readonly AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;
  readonly ALWAYS = 2;
  readonly WHEN_PASSCODE_SET_THIS_DEVICE_ONLY = 3;
  readonly ALWAYS_THIS_DEVICE_ONLY = 4;
  readonly WHEN_UNLOCKED = 5;
  readonly WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

  private readonly entries = new Map<string, Entry>();
  private keyGeneration = 1;
  private keyInvalidated = false;
  private locked = false;

  reset(os: FakeSecureStoreOs): void {
    this.os = os;
    this.entries.clear();
    this.keyGeneration = 1;
    this.keyInvalidated = false;
    this.locked = false;
  }

  /** Android: the user removed or changed the screen lock, so the Keystore key is permanently invalidated. */
  invalidateKey(): void {
    this.keyInvalidated = true;
  }

  /** Android: the app was reinstalled with its preferences restored, under a new Keystore key. */
  replaceKey(): void {
    this.keyGeneration += 1;
  }

  /** iOS: the device is locked (the app runs in the background). */
  setLocked(locked: boolean): void {
    this.locked = locked;
  }

  async getValueWithKeyAsync(key: string): Promise<string | null> {
    return this.get(key);
  }

  async setValueWithKeyAsync(value: string, key: string): Promise<void> {
    this.set(value, key);
  }

  async deleteValueWithKeyAsync(key: string): Promise<void> {
    this.entries.delete(key);
  }

  getValueWithKeySync(key: string): string | null {
    return this.get(key);
  }

  setValueWithKeySync(value: string, key: string): void {
    this.set(value, key);
  }

  canUseBiometricAuthentication(): boolean {
    return false;
  }

  private get(key: string): string | null {
    this.refuseWhileLocked();
    const entry = this.entries.get(key);
    if (entry === undefined) return null;
    if (this.os === 'android') {
      if (this.keyInvalidated) return null;
      if (entry.keyGeneration !== this.keyGeneration) {
        this.entries.delete(key);
        return null;
      }
    }
    return entry.value;
  }

  private set(value: string, key: string): void {
    this.refuseWhileLocked();
    if (this.os === 'android' && this.keyInvalidated) {
      this.keyInvalidated = false;
      this.keyGeneration += 1;
    }
    this.entries.set(key, { value, keyGeneration: this.keyGeneration });
  }

  private refuseWhileLocked(): void {
    if (this.os === 'ios' && this.locked)
      throw new CodedError('ERR_KEY_CHAIN', 'User interaction is not allowed.');
  }
}

export const fakeExpoSecureStore = new FakeExpoSecureStore();
