import type { BuildSettingsPort } from '@/platform/types';

export const buildSettings = {
  raw: () => ({ ...process.env }),
} satisfies BuildSettingsPort;
