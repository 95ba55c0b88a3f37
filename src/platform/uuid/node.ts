import { randomUUID } from 'node:crypto';

import type { UuidPort } from '@/core/ports/uuid';

export const uuid = {
  v4: () => randomUUID(),
} satisfies UuidPort;
