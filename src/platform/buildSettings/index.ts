// Device and browser builds both read the values baked in by app.config.ts.
import Constants from 'expo-constants';

import type { BuildSettingsPort } from '@/core/ports/buildSettings';

export const buildSettings = {
  raw: () => (Constants.expoConfig?.extra?.buildEnv ?? {}) as Record<string, string | undefined>,
} satisfies BuildSettingsPort;
