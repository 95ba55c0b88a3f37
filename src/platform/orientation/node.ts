import type { OrientationPort } from '@/core/ports/orientation';

/** Node has no screen: every call succeeds and does nothing. */
export const orientation = {
  lock: async () => undefined,
  unlock: async () => undefined,
  setSystemBarsHidden: async () => undefined,
} satisfies OrientationPort;
