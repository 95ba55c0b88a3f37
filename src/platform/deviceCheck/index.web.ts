// The browser checks the device owner with a platform authenticator (fingerprint, face or device PIN).
import type { DeviceCheckPort } from '@/core/ports/deviceCheck';

const credentialKey = 'rudi-device-check-credential';
const waitMs = 60_000;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

async function isAvailable(): Promise<boolean> {
  if (typeof PublicKeyCredential === 'undefined') return false;
  return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
}

/** Without a credential yet, making one with user verification is the check itself. */
async function register(): Promise<PublicKeyCredential | null> {
  const credential = (await navigator.credentials.create({
    publicKey: {
      challenge: randomBytes(32),
      rp: { name: 'Pebblewise Rudi' },
      user: { id: randomBytes(16), name: 'parent', displayName: 'Parent' },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
      timeout: waitMs,
    },
  })) as PublicKeyCredential | null;
  if (credential) localStorage.setItem(credentialKey, credential.id);
  return credential;
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

async function verify(id: string): Promise<PublicKeyCredential | null> {
  return (await navigator.credentials.get({
    publicKey: {
      challenge: randomBytes(32),
      allowCredentials: [{ type: 'public-key', id: fromBase64Url(id) }],
      userVerification: 'required',
      timeout: waitMs,
    },
  })) as PublicKeyCredential | null;
}

function bounded<T>(promise: Promise<T>): Promise<T | null> {
  // Some browsers never settle when no authenticator answers.
  return Promise.race([
    promise,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), waitMs + 1000)),
  ]);
}

async function authenticate(): Promise<boolean> {
  // Without a platform authenticator no prompt can come: answer at once instead of waiting on one.
  if (!(await isAvailable())) return false;
  const known = localStorage.getItem(credentialKey);
  try {
    const credential = await bounded(known ? verify(known) : register());
    return credential !== null;
  } catch (error) {
    // NotAllowedError is the user cancelling or failing the check.
    if (error instanceof DOMException && error.name === 'NotAllowedError') return false;
    throw error;
  }
}

export const deviceCheck = {
  os: 'web',
  // A browser does not say which biometrics stand behind its authenticator.
  biometricKinds: (async () => []) satisfies DeviceCheckPort['biometricKinds'],
  isAvailable: isAvailable satisfies DeviceCheckPort['isAvailable'],
  authenticate: authenticate satisfies DeviceCheckPort['authenticate'],
} satisfies DeviceCheckPort;
