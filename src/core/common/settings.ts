import type { SecureStorePort } from '@/core/ports/secureStore';

/**
 * Every persistent setting; nothing else is kept in the store. The last three are the child device's play time:
 * its play log, the limits it last received and the time a grown-up granted on the device itself.
 */
export const settingsKeys = {
  accountType: 'account_type',
  authType: 'auth_type',
  lastUsed: 'lastused',
  countryCode: 'countryCode',
  parentID: 'parentID',
  myGames: 'mygames',
  audio: 'audio',
  playLog: 'playlog',
  limits: 'limits',
  extraTime: 'extratime',
} as const;

export type SettingsKey = (typeof settingsKeys)[keyof typeof settingsKeys];

export const allSettingsKeys: readonly SettingsKey[] = Object.values(settingsKeys);

/** Values with a meaning of their own. */
export const settingsValues = {
  accountParent: '1',
  accountChild: '2',
  authDeviceCheck: '1',
  authArithmetic: '2',
  lastUsedHome: '1',
  lastUsedTV: '2',
  audioOn: '1',
  audioOff: '0',
} as const;

export class UnknownSettingsKeyError extends Error {
  constructor(key: string) {
    super(`"${key}" is not a settings key`);
    this.name = 'UnknownSettingsKeyError';
  }
}

function checkKey(key: string): SettingsKey {
  if (!(allSettingsKeys as readonly string[]).includes(key)) throw new UnknownSettingsKeyError(key);
  return key as SettingsKey;
}

/** One handle on the shared settings store; every handle sees the same data. */
export class SettingsStore {
  constructor(private readonly port: SecureStorePort) {}

  containsKey(key: SettingsKey): Promise<boolean> {
    return this.port.containsKey(checkKey(key));
  }

  read(key: SettingsKey): Promise<string | null> {
    return this.port.read(checkKey(key));
  }

  write(key: SettingsKey, value: string): Promise<void> {
    return this.port.write(checkKey(key), value);
  }

  deleteAll(): Promise<void> {
    return this.port.deleteAll(allSettingsKeys);
  }
}

/** "mygames" is split at ","; repeats and empty items change nothing. */
export function myGamesContains(stored: string | null, id: number): boolean {
  return stored !== null && stored.split(',').includes(String(id));
}
