import { settingsKeys, settingsValues, type SettingsStore } from '@/core/common/settings';

/** How the parent area opens from now on: "1" the device check, "2" the sum. */
export type AuthType = typeof settingsValues.authDeviceCheck | typeof settingsValues.authArithmetic;

/**
 * Makes this install a parent device with the chosen check, then opens the dashboard. The writes are not
 * waited for; a failed one is only logged.
 */
export function storeAuth(
  settings: SettingsStore,
  value: AuthType,
  openDashboard: () => void,
  log: (line: string) => void = console.log,
): void {
  const logFailure = (key: string) => (error: unknown) => log(`SETTING NOT STORED ${key}: ${String(error)}`);
  settings
    .write(settingsKeys.accountType, settingsValues.accountParent)
    .catch(logFailure(settingsKeys.accountType));
  settings.write(settingsKeys.authType, value).catch(logFailure(settingsKeys.authType));
  openDashboard();
}
