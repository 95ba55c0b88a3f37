import type { UuidPort } from '@/core/ports/uuid';

export const uuid = {
  v4: () => crypto.randomUUID(),
} satisfies UuidPort;
