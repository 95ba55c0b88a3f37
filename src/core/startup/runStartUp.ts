import { SettingsStore, settingsKeys, settingsValues } from '@/core/common/settings';
import type { FirebasePort } from '@/core/ports/firebase';
import type { SecureStorePort } from '@/core/ports/secureStore';

import { chooseRoot, firstScreen, type RootChoice } from './chooseRoot';

export type StartUpStep = 'screens' | 'firebase' | 'server' | 'settings';

/** A start-up step that failed; the app shows it and offers to try again. */
export class StartUpError extends Error {
  constructor(
    readonly step: StartUpStep,
    readonly cause: unknown,
  ) {
    super(`${stepLabels[step]}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'StartUpError';
  }
}

export const stepLabels: Record<StartUpStep, string> = {
  screens: "Could not load the app's screens",
  firebase: 'Could not connect to the online service',
  server: 'Could not start the game server',
  settings: 'Could not read the saved settings',
};

export interface StartUpDeps {
  firebase: FirebasePort;
  /** The local server; a start asked for while one is under way (a retry) shares it. */
  server: { start(): Promise<void>; readonly server: unknown };
  secureStore: SecureStorePort;
  /** Longest wait for the local server to listen. */
  serverTimeoutMs?: number;
  /**
   * Settles once the role choice is drawn (or could not be). Where given, and the role choice is the first screen,
   * Firebase and the local server start after it: the choice needs neither, and in the browser their start is work
   * (Firebase's on the page's thread, the server's worker keeping the whole build offline) the choice's first
   * drawing would compete with. Every other first screen needs both, so they start at once.
   */
  roleChoiceDrawn?: () => Promise<void>;
  /**
   * Where given, loads the code of the screens that are not drawn first (in the browser, later bundles); it starts
   * when Firebase would, so the role choice's first drawing does not wait behind it either.
   */
  loadLaterScreens?: () => Promise<void>;
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function step<T>(name: StartUpStep, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new StartUpError(name, error);
  }
}

function startServer(server: StartUpDeps['server']): Promise<void> {
  return server.server != null ? Promise.resolve() : server.start();
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

const settle = <T>(promise: Promise<T>): Promise<Outcome<T>> =>
  promise.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );

/**
 * Start-up. The steps need nothing of each other, so they run together; `onChoice` hears the first screen as soon
 * as the settings are read. Resolves once every step has succeeded; else rejects with the first failed step in
 * the order the later screens, Firebase, the local server, the settings, as soon as the steps before it have
 * succeeded.
 */
export async function runStartUp(
  deps: StartUpDeps,
  onChoice?: (choice: RootChoice) => void,
): Promise<RootChoice> {
  const ms = deps.serverTimeoutMs ?? 20_000;
  const read = readRootChoice(deps.secureStore);
  const loadLater = deps.loadLaterScreens;
  const steps = [
    settle(
      step('screens', async () => {
        if (loadLater === undefined) return;
        await afterRoleChoice(read, deps.roleChoiceDrawn);
        await loadLater();
      }),
    ),
    settle(
      step('firebase', () =>
        afterRoleChoice(read, deps.roleChoiceDrawn).then(() => deps.firebase.initialize()),
      ),
    ),
    settle(
      step('server', () =>
        afterRoleChoice(read, deps.roleChoiceDrawn).then(() =>
          withTimeout(startServer(deps.server), ms, `not listening after ${ms / 1000} s`),
        ),
      ),
    ),
  ];
  const choice = settle(
    step('settings', async () => {
      const value = await read;
      onChoice?.(value);
      return value;
    }),
  );
  for (const outcome of steps) {
    const settled = await outcome;
    if (!settled.ok) throw settled.error;
  }
  const settled = await choice;
  if (!settled.ok) throw settled.error;
  return settled.value;
}

/** Waits for the role choice's drawing when it is the first screen; a settings failure waits for nothing. */
async function afterRoleChoice(
  read: Promise<RootChoice>,
  roleChoiceDrawn: StartUpDeps['roleChoiceDrawn'],
): Promise<void> {
  if (roleChoiceDrawn === undefined) return;
  const choice = await read.catch(() => null);
  if (choice !== null && firstScreen(choice) === 'WhatAreYou') await roleChoiceDrawn();
}

async function readRootChoice(secureStore: SecureStorePort): Promise<RootChoice> {
  const store = new SettingsStore(secureStore);
  const hasAccountType = await store.containsKey(settingsKeys.accountType);
  // Without a role the role choice opens whatever "lastused" holds: a fresh device's first screen waits for one
  // question of the store, not two.
  if (!hasAccountType) return chooseRoot(null, settingsValues.lastUsedTV);
  const hasLastUsed = await store.containsKey(settingsKeys.lastUsed);
  let lastUsed: string = settingsValues.lastUsedTV;
  if (hasLastUsed) lastUsed = (await store.read(settingsKeys.lastUsed)) ?? lastUsed;
  const accountType = await store.read(settingsKeys.accountType);
  if (accountType === null) throw new Error('"account_type" exists but cannot be read');
  return chooseRoot(accountType, lastUsed);
}
