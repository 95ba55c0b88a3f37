// The browser adapters under their ports' contracts, as the page in Chromium runs them. Node reads the same
// table for the cases' names (it never calls a factory), so a case is named once, by its contract.
import { getApp } from 'firebase/app';
import { getAuth, signOut } from 'firebase/auth';

import { installBuildSettings, readBuildSettings } from '@/core/common/buildSettings';
import { audio } from '@/platform/audio/index.web';
import { anonymousAuth, database, firebase, phoneAuth } from '@/platform/firebase/index.web';
import { files } from '@/platform/files/index.web';
import { http } from '@/platform/http/index.web';
import { lifecycle } from '@/platform/lifecycle/index.web';
import { orientation } from '@/platform/orientation/index.web';
import { secureStore } from '@/platform/secureStore/index.web';
import { describeAudioContract } from '@/platform/testing/contracts/audio';
import { describeAuthContract } from '@/platform/testing/contracts/auth';
import { describeDatabaseContract } from '@/platform/testing/contracts/database';
import { describeFilesContract } from '@/platform/testing/contracts/files';
import { describeHttpContract } from '@/platform/testing/contracts/http';
import { describeLifecycleContract } from '@/platform/testing/contracts/lifecycle';
import { describeOrientationContract } from '@/platform/testing/contracts/orientation';
import { describeSecureStoreContract } from '@/platform/testing/contracts/secureStore';
import { describeWebViewContract } from '@/platform/testing/contracts/webView';
import type { AppVisibility } from '@/core/ports/lifecycle';
import type { PhoneAuthPort } from '@/core/ports/phoneAuth';

/** What Node started for the page: the Firebase stand-in's ports. */
export interface SuiteHosts {
  databasePort: number;
  authPort: number;
}

export interface BrowserSuite {
  /** Declares the contract's cases (Node calls it only to read their names). */
  define(): void;
  /** Runs in the page before its first case. */
  prepare?(hosts: SuiteHosts): Promise<void>;
}

let folders = 0;

/** A fresh folder in the Origin Private File System. */
async function freshFolder(): Promise<string> {
  const folder = `/documents/contract-${(folders += 1)}`;
  await files.makeDirectory(folder);
  return folder;
}

/** Empties the store's values through a connection of the test's own; the adapter's key stays. */
function clearSecureStore(): Promise<void> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('pebblewise-rudi-secure-store', 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore('keys');
      opening.result.createObjectStore('values');
    };
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').clear();
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** The page as a hidden tab reports it: `document.visibilityState` and a "visibilitychange". */
function visibilityGoTo(): (visibility: AppVisibility) => void {
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  return (visibility) => {
    hidden = visibility === 'background';
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

/** The page as a mobile browser reports a page put away and brought back: "pagehide" / "pageshow". */
function pageTransitionGoTo(visibility: AppVisibility): void {
  const type = visibility === 'background' ? 'pagehide' : 'pageshow';
  window.dispatchEvent(new PageTransitionEvent(type, { persisted: true }));
}

/** Every audio element the adapter makes, and whether it has been heard to play since its last start. */
const elements: { media: HTMLAudioElement; started: boolean }[] = [];
let watchingAudio = false;
function watchAudioElements(): void {
  if (watchingAudio) return;
  watchingAudio = true;
  const Original = window.Audio;
  window.Audio = function (src?: string) {
    const media = new Original(src);
    const entry = { media, started: false };
    media.addEventListener('playing', () => (entry.started = true));
    media.addEventListener('pause', () => (entry.started = false));
    elements.push(entry);
    return media;
  } as unknown as typeof Audio;
}

/** Waits until every element asked to play has started, then lets the events already queued arrive. */
async function audioSettled(): Promise<void> {
  await Promise.all(
    elements
      .filter(({ media, started }) => !media.paused && !started)
      .map(
        ({ media }) =>
          new Promise<void>((resolve, reject) => {
            media.addEventListener('playing', () => resolve(), { once: true });
            media.addEventListener('error', () => reject(new Error(`audio failed: ${media.error?.message}`)));
          }),
      ),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const firebaseProject = 'demo-contract';
let authOrigin = '';
const sentCodes = new Map<string, string>();

async function startFirebase(hosts: SuiteHosts): Promise<void> {
  installBuildSettings(
    readBuildSettings({
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: firebaseProject,
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: `https://${firebaseProject}-default-rtdb.firebaseio.com`,
      EXPO_PUBLIC_DATABASE_EMULATOR_HOST: `127.0.0.1:${hosts.databasePort}`,
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: `127.0.0.1:${hosts.authPort}`,
    }),
  );
  authOrigin = `http://127.0.0.1:${hosts.authPort}`;
  await firebase.initialize();
}

/** The codes the stand-in's Auth sent, as its emulator endpoint lists them. */
async function fetchSentCodes(): Promise<void> {
  const response = await fetch(`${authOrigin}/emulator/v1/projects/${firebaseProject}/verificationCodes`);
  const { verificationCodes } = (await response.json()) as {
    verificationCodes: { sessionInfo: string; code: string }[];
  };
  for (const { sessionInfo, code } of verificationCodes) sentCodes.set(sessionInfo, code);
}

/** The adapter, with each "code sent" passed on once the code is known, so the contract can read it at once. */
const phoneAuthKnowingCodes: PhoneAuthPort = {
  ...phoneAuth,
  verifyPhoneNumber: (phoneNumber, timeoutSeconds, events) =>
    phoneAuth.verifyPhoneNumber(phoneNumber, timeoutSeconds, {
      ...events,
      codeSent: (verificationId) => {
        fetchSentCodes().then(
          () => events.codeSent(verificationId),
          (error: unknown) => events.failed({ code: 'test-codes-unread', message: String(error) }),
        );
      },
    }),
};

let paths = 0;

/** Each suite gets a page of its own; its id names it to Node. */
export const browserSuites: Record<string, BrowserSuite> = {
  files: {
    define: () =>
      describeFilesContract('the browser (Origin Private File System)', () => ({
        files,
        folder: freshFolder,
      })),
  },
  http: {
    define: () =>
      describeHttpContract('the browser (fetch into the Origin Private File System)', {
        http,
        // The page's own server answers the routes too.
        serve: async () => ({ origin: location.origin, close: async () => undefined }),
        files,
        folder: freshFolder,
      }),
  },
  secureStore: {
    define: () =>
      describeSecureStoreContract('the browser (IndexedDB, AES-GCM)', async () => {
        await clearSecureStore();
        return secureStore;
      }),
  },
  lifecycleVisibility: {
    define: () =>
      describeLifecycleContract('the browser (visibilitychange)', () => ({
        lifecycle,
        goTo: visibilityGoTo(),
      })),
  },
  lifecyclePageTransition: {
    define: () =>
      describeLifecycleContract('the browser (pagehide, pageshow)', () => ({
        lifecycle,
        goTo: pageTransitionGoTo,
      })),
  },
  audio: {
    define: () =>
      describeAudioContract('the browser (an audio element)', () => {
        watchAudioElements();
        return { audio, trackKey: 'assets/audio/kidsong.mp3', settle: audioSettled };
      }),
  },
  // Desktop Chromium refuses every lock, in full screen too (NotSupportedError: "not available on this
  // device"), which the adapter takes as nothing to do: the screen stays free.
  orientation: {
    define: () =>
      describeOrientationContract('the browser (desktop Chromium, which refuses locks)', () => ({
        port: orientation,
        lockedTo: () => null,
        barsHidden: () => null,
      })),
  },
  database: {
    prepare: startFirebase,
    define: () =>
      describeDatabaseContract('the browser (Firebase JS SDK in the page, against the stand-in)', {
        database,
        path: () => `contract/p${(paths += 1)}`,
        refusedPath: 'elsewhere/x',
      }),
  },
  auth: {
    prepare: startFirebase,
    define: () =>
      describeAuthContract('the browser (Firebase JS SDK in the page, against the stand-in)', {
        phoneAuth: phoneAuthKnowingCodes,
        anonymousAuth,
        sentCode: (id) => sentCodes.get(id) ?? '',
        signOut: () => signOut(getAuth(getApp())),
      }),
  },
  webView: {
    // Its harness draws with React DOM, which only the page loads (Node reads this table for names alone).
    define: () =>
      describeWebViewContract(
        'the browser (a same-origin iframe)',
        async (assets, handlers) => (await import('./webViewHarness')).openBrowserWebView(assets, handlers),
        { bridgeAtFirstScript: false },
      ),
  },
};
