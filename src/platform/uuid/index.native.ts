import { randomUUID } from 'expo-crypto';

import type { UuidPort } from '@/platform/types';

export const uuid = {
  v4: () => randomUUID().toLowerCase(),
} satisfies UuidPort;
