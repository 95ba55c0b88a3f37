// What every adapter of the device-check port answers, run against each: the Node fake as told, the
// device's adapter on expo-local-authentication's JavaScript over a fake of its native module.
import { DeviceCheckError, type BiometricKind, type DeviceCheckPort } from '@/core/ports/deviceCheck';

/** The outcomes every platform can produce, and a port set up to produce each. */
export interface DeviceCheckTestHarness {
  passes(): DeviceCheckPort;
  refused(): DeviceCheckPort;
  cannotRun(): DeviceCheckPort;
  offers(kinds: BiometricKind[], available: boolean): DeviceCheckPort;
}

export function describeDeviceCheckContract(name: string, makeHarness: () => DeviceCheckTestHarness): void {
  describe(`device check port contract: ${name}`, () => {
    let harness: DeviceCheckTestHarness;
    beforeEach(() => {
      harness = makeHarness();
    });

    it.each([
      ['passes', () => harness.passes(), true],
      ['is refused or cancelled', () => harness.refused(), false],
    ])('answers an owner who %s', async (_, port, answer) => {
      await expect(port().authenticate('Confirm it is you', { biometricOnly: false })).resolves.toBe(answer);
    });

    it('rejects with DeviceCheckError when the check cannot run at all', async () => {
      await expect(harness.cannotRun().authenticate('Confirm it is you')).rejects.toBeInstanceOf(
        DeviceCheckError,
      );
    });

    it.each([
      [['fingerprint'] as BiometricKind[], true],
      [['face', 'iris'] as BiometricKind[], true],
      [[] as BiometricKind[], false],
    ])('tells what it offers: %j, available %s', async (kinds, available) => {
      const port = harness.offers(kinds, available);
      await expect(port.biometricKinds()).resolves.toEqual(kinds);
      await expect(port.isAvailable()).resolves.toBe(available);
    });
  });
}
