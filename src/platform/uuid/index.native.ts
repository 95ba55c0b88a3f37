import { randomUUID } from 'expo-crypto';

import type { UuidPort } from '@/core/ports/uuid';

export const uuid = {
  v4: () => randomUUID().toLowerCase(),
} satisfies UuidPort;
