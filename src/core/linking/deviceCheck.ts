// The device owner's biometric or device-credential check, as the role screen and the parent-area gate ask it.
import type { DeviceCheckPort } from '@/core/ports/deviceCheck';

export const deviceCheckReason = 'To authenticate that you are the device owner.';

/**
 * Where the check is asked. Only the role screen's login choice may restrict it to biometrics, and only on
 * iOS with face or fingerprint; the gate always allows the device credential.
 */
export type DeviceCheckSite = 'roleLoginChoice' | 'gate' | 'gateLoginChoice';

/** True when the owner was recognised; rejects when the platform could not run the check. */
export async function runDeviceCheck(port: DeviceCheckPort, site: DeviceCheckSite): Promise<boolean> {
  const kinds = await port.biometricKinds();
  const biometricOnly =
    site === 'roleLoginChoice' &&
    port.os === 'ios' &&
    (kinds.includes('face') || kinds.includes('fingerprint'));
  return port.authenticate(deviceCheckReason, { biometricOnly });
}

/**
 * Whether "Secure" can be offered: only where the check can run (a browser's built-in authenticator that
 * verifies the user; a phone's screen lock or enrolled biometrics). A platform that cannot tell offers it not.
 */
export async function secureOffered(port: DeviceCheckPort, log: (line: string) => void): Promise<boolean> {
  try {
    return await port.isAvailable();
  } catch (error) {
    log(`DEVICE CHECK AVAILABILITY UNKNOWN ${String(error)}`);
    return false;
  }
}
