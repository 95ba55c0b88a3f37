// The camera permission's contract: every adapter of `PermissionsPort`, each against its platform's own rules
// (the device against src/platform/testing/fakeReactNativePermissions.ts, the browser against a stand-in of
// the Permissions API and getUserMedia).
import type { PermissionState, PermissionsPort } from '@/core/ports/permissions';

/** What the system holds before the app asks, and what the person answers if asked. */
export interface CameraWorld {
  status: 'granted' | 'notAsked' | 'refusedOnce' | 'refusedForGood' | 'restricted';
  answer: 'allow' | 'refuse';
}

export type PermissionPlatform = 'android' | 'ios' | 'browser';

export interface PermissionsUnderTest {
  port: PermissionsPort;
  /** Permission dialogs shown so far. */
  prompts(): number;
  /** Times the app's page in the system settings was opened (a browser has none). */
  settingsOpened(): number;
}

interface Outcome {
  camera: PermissionState;
  request: PermissionState;
  prompted: boolean;
}

type PerPlatform = Outcome | Partial<Record<PermissionPlatform, Outcome>>;

const same = (camera: PermissionState, request: PermissionState, prompted: boolean): Outcome => ({
  camera,
  request,
  prompted,
});

const cases: [string, CameraWorld, PerPlatform][] = [
  ['held already: no dialog', { status: 'granted', answer: 'refuse' }, same('granted', 'granted', false)],
  ['never asked, allowed', { status: 'notAsked', answer: 'allow' }, same('denied', 'granted', true)],
  [
    'never asked, refused',
    { status: 'notAsked', answer: 'refuse' },
    {
      // Android may ask once more; iOS and browsers keep a refusal.
      android: same('denied', 'denied', true),
      ios: same('denied', 'permanentlyDenied', true),
      browser: same('denied', 'permanentlyDenied', true),
    },
  ],
  [
    'refused once, allowed when asked again',
    { status: 'refusedOnce', answer: 'allow' },
    {
      android: same('denied', 'granted', true),
      ios: same('permanentlyDenied', 'permanentlyDenied', false),
      browser: same('permanentlyDenied', 'permanentlyDenied', false),
    },
  ],
  [
    'refused for good: no dialog, only the settings can change it',
    { status: 'refusedForGood', answer: 'allow' },
    {
      // Android cannot tell "refused for good" from "not asked" until it asks.
      android: same('denied', 'permanentlyDenied', false),
      ios: same('permanentlyDenied', 'permanentlyDenied', false),
      browser: same('permanentlyDenied', 'permanentlyDenied', false),
    },
  ],
  [
    'restricted (no camera, or a policy forbids it)',
    { status: 'restricted', answer: 'allow' },
    { ios: same('restricted', 'restricted', false), browser: same('restricted', 'restricted', false) },
  ],
];

function outcomeOn(platform: PermissionPlatform, expected: PerPlatform): Outcome | undefined {
  return 'camera' in expected
    ? (expected as Outcome)
    : (expected as Partial<Record<string, Outcome>>)[platform];
}

export function describePermissionsContract(
  platform: PermissionPlatform,
  make: (world: CameraWorld) => PermissionsUnderTest,
): void {
  const table = cases.flatMap(([label, world, expected]) => {
    const outcome = outcomeOn(platform, expected);
    return outcome === undefined ? [] : [[label, world, outcome] as const];
  });

  describe(`the camera permission on ${platform}`, () => {
    it.each(table)('%s', async (_label, world, outcome) => {
      const subject = make(world);
      await expect(subject.port.camera()).resolves.toBe(outcome.camera);
      await expect(subject.port.requestCamera()).resolves.toBe(outcome.request);
      expect(subject.prompts()).toBe(outcome.prompted ? 1 : 0);
      // What the request settled, read again.
      if (outcome.request === 'granted') await expect(subject.port.camera()).resolves.toBe('granted');
    });

    it('a refusal stays: a second request changes nothing where the first one was final', async () => {
      const subject = make({ status: 'notAsked', answer: 'refuse' });
      const first = await subject.port.requestCamera();
      const second = await subject.port.requestCamera();
      if (first === 'permanentlyDenied') expect(second).toBe('permanentlyDenied');
      else expect(['denied', 'permanentlyDenied']).toContain(second);
      expect(subject.prompts()).toBe(first === 'permanentlyDenied' ? 1 : 2);
    });

    it("opens the app's page in the system settings where the platform has one", async () => {
      const subject = make({ status: 'refusedForGood', answer: 'allow' });
      await expect(subject.port.openSystemSettings()).resolves.toBeUndefined();
      expect(subject.settingsOpened()).toBe(platform === 'browser' ? 0 : 1);
    });
  });
}
