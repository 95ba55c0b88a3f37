import type { Orientation, OrientationPort } from '@/core/ports/orientation';

// Browsers lock orientation only in full screen, and some not at all: a refusal is not an error here.
type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

async function lock(o: Orientation): Promise<void> {
  const screenOrientation = screen.orientation as LockableOrientation | undefined;
  await screenOrientation
    ?.lock?.(o)
    .catch((error: unknown) => console.log(`ORIENTATION NOT LOCKED ${String(error)}`));
}

export const orientation = {
  lock: lock satisfies OrientationPort['lock'],
  unlock: async () => screen.orientation?.unlock?.(),
  setSystemBarsHidden: async () => undefined,
} satisfies OrientationPort;
