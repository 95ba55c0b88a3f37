import { randomUUID } from 'node:crypto';

import type { UuidPort } from '@/platform/types';

export const uuid = {
  v4: () => randomUUID(),
} satisfies UuidPort;
