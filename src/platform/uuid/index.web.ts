import type { UuidPort } from '@/platform/types';

export const uuid = {
  v4: () => crypto.randomUUID(),
} satisfies UuidPort;
