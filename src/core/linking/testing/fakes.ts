// What the linking controllers' tests share: a real settings file, and a navigator that records its moves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { allSettingsKeys, SettingsStore } from '@/core/common/settings';
import type { ScreenNavigator } from '@/core/navigation/screenNavigator';
import type { OrientationPort } from '@/core/ports/orientation';
import type { SecureStorePort } from '@/core/ports/secureStore';

export type Move = [kind: 'push' | 'replace' | 'resetTo', name: string, params?: unknown];

export function recordingNavigator(): ScreenNavigator & { moves: Move[] } {
  const moves: Move[] = [];
  const record = (kind: Move[0]) => (name: string, params?: unknown) =>
    moves.push(params === undefined ? [kind, name] : [kind, name, params]);
  return { moves, push: record('push'), replace: record('replace'), resetTo: record('resetTo') };
}

export function recordingOrientation(): OrientationPort & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    lock: async (o) => void calls.push(`lock ${o}`),
    unlock: async () => void calls.push('unlock'),
    setSystemBarsHidden: async (hidden) => void calls.push(hidden ? 'bars hidden' : 'bars shown'),
  };
}

/** A settings store in a fresh temporary file (the test hands in the Node store); `remove` deletes the folder. */
export function tempSettings(open: (file: string) => SecureStorePort): {
  settings: SettingsStore;
  remove: () => void;
} {
  const dir = mkdtempSync(path.join(tmpdir(), 'rudi-settings-'));
  return {
    settings: new SettingsStore(open(path.join(dir, 'settings.json'))),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Every stored key and value. */
export async function storedValues(settings: SettingsStore): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const key of allSettingsKeys) {
    const value = await settings.read(key);
    if (value !== null) out[key] = value;
  }
  return out;
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setImmediate(resolve));
