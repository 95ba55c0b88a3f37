// Firebase in the browser build. The SDK is a third of the app's code, and the first screens need none of it,
// so it is a bundle of its own (`browserSdk.ts`), fetched by the first call: start-up's initialisation, or
// whatever comes before it. Every call waits for the initialisation, which is made once.
import type { AnonymousAuthPort } from '@/core/ports/anonymousAuth';
import type { RealtimeDatabasePort } from '@/core/ports/database';
import type { FirebasePort } from '@/core/ports/firebase';
import type { PhoneAuthPort } from '@/core/ports/phoneAuth';

import { credential, toFailure } from './authValues';
import type * as BrowserSdk from './browserSdk';

let loaded: typeof BrowserSdk | undefined;
let loading: Promise<typeof BrowserSdk> | undefined;

function loadSdk(): Promise<typeof BrowserSdk> {
  // A fetch that failed (offline) is tried again by the next call.
  return (loading ??= import('./browserSdk').then(
    (sdk) => (loaded = sdk),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

/** The SDK once the default app is initialised. */
async function ready(): Promise<typeof BrowserSdk> {
  const sdk = await loadSdk();
  await sdk.firebase.initialize();
  return sdk;
}

/** For the calls that answer at once: they are made only after start-up's initialisation. */
function initialised(): typeof BrowserSdk {
  if (loaded === undefined) throw new Error('Firebase is not initialised yet');
  return loaded;
}

export const firebase = {
  initialize: async () => {
    await ready();
  },
  close: async () => {
    if (loading !== undefined) await (await loading).firebase.close();
  },
} satisfies FirebasePort;

export const database = {
  set: async (path, value) => (await ready()).database.set(path, value),
  update: async (values) => (await ready()).database.update(values),
  watch: (path, onChange, onError) => {
    let stop: (() => void) | null = null;
    let stopped = false;
    ready().then(
      (sdk) => {
        if (!stopped) stop = sdk.database.watch(path, onChange, onError);
      },
      (error: unknown) => {
        if (!stopped) onError(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  },
} satisfies RealtimeDatabasePort;

export const anonymousAuth = {
  signIn: async () => (await ready()).anonymousAuth.signIn(),
} satisfies AnonymousAuthPort;

export const phoneAuth = {
  currentUser: () => initialised().phoneAuth.currentUser(),
  verifyPhoneNumber: (phoneNumber, timeoutSeconds, events) => {
    ready().then(
      (sdk) => sdk.phoneAuth.verifyPhoneNumber(phoneNumber, timeoutSeconds, events),
      (error: unknown) => events.failed(toFailure(error)),
    );
  },
  credential,
  signInWithCredential: async (credential) => (await ready()).phoneAuth.signInWithCredential(credential),
} satisfies PhoneAuthPort;
