import { SettingsStore, settingsKeys, settingsValues } from '@/core/common/settings';
import type { FirebasePort, SecureStorePort } from '@/platform/types';

import { chooseRoot, type RootChoice } from './chooseRoot';

export type StartUpStep = 'firebase' | 'server' | 'settings';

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
  firebase: 'Could not connect to the online service',
  server: 'Could not start the game server',
  settings: 'Could not read the saved settings',
};

export interface StartUpDeps {
  firebase: FirebasePort;
  server: { start(): Promise<void>; readonly server: unknown };
  secureStore: SecureStorePort;
  /** Longest wait for the local server to listen. */
  serverTimeoutMs?: number;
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

/** Start-up, strictly in order: Firebase, the local server, then the stored role. */
export async function runStartUp(deps: StartUpDeps): Promise<RootChoice> {
  await step('firebase', () => deps.firebase.initialize());
  // A retry after a failed start finds the server already listening.
  if (deps.server.server == null) {
    const ms = deps.serverTimeoutMs ?? 20_000;
    await step('server', () => withTimeout(deps.server.start(), ms, `not listening after ${ms / 1000} s`));
  }
  return step('settings', async () => {
    const store = new SettingsStore(deps.secureStore);
    const hasAccountType = await store.containsKey(settingsKeys.accountType);
    const hasLastUsed = await store.containsKey(settingsKeys.lastUsed);
    let lastUsed: string = settingsValues.lastUsedTV;
    if (hasLastUsed) lastUsed = (await store.read(settingsKeys.lastUsed)) ?? lastUsed;
    if (!hasAccountType) return chooseRoot(null, lastUsed);
    const accountType = await store.read(settingsKeys.accountType);
    if (accountType === null) throw new Error('"account_type" exists but cannot be read');
    return chooseRoot(accountType, lastUsed);
  });
}
