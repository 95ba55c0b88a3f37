import type { BuildSettingsPort } from '@/core/ports/buildSettings';

export const buildSettings = {
  raw: () => ({ ...process.env }),
} satisfies BuildSettingsPort;
