// Reset on a child device: the parent is told the link is gone, what hangs off it is removed, and every setting
// goes, so the next start is a fresh device.
import { settingsKeys, type SettingsStore } from '@/core/common/settings';
import type { AnonymousAuthPort } from '@/core/ports/anonymousAuth';
import type { RealtimeDatabasePort } from '@/core/ports/database';

import { linkDataPaths, linkRecordValue, recordPaths } from './records';

export interface ChildDeviceResetDeps {
  settings: SettingsStore;
  database: RealtimeDatabasePort;
  anonymousAuth: AnonymousAuthPort;
  log: (line: string) => void;
}

export class ChildDeviceReset {
  constructor(private readonly deps: ChildDeviceResetDeps) {}

  /** The link key this device is linked under (its parent's ID for a first child); empty when there is none. */
  async storedParentId(): Promise<string> {
    const { settings } = this.deps;
    try {
      if (await settings.containsKey(settingsKeys.parentID))
        return (await settings.read(settingsKeys.parentID)) ?? '';
    } catch (error) {
      this.deps.log(`PARENT ID NOT READ ${String(error)}`);
    }
    return '';
  }

  /**
   * Marks the link record deleted by the child, then removes the link's data, in that order (the removals are
   * allowed to the child the link record names). Not waited for: the role choice follows even offline.
   */
  unlink(linkKey: string): void {
    const { database, log } = this.deps;
    const logFailure = (what: string) => (error: unknown) => log(`${what} ${String(error)}`);
    void this.deps.anonymousAuth.signIn().then((user) => {
      database
        .set(recordPaths.linkRecord(linkKey), linkRecordValue.deletedByChild(linkKey, user.uid))
        .catch(logFailure('LINK RECORD NOT WRITTEN'));
      for (const path of linkDataPaths(linkKey))
        database.set(path, {}).catch(logFailure(`NOT REMOVED ${path}`));
    }, logFailure('NOT SIGNED IN'));
  }

  /** Deletes every setting; a failure is logged and the reset goes on. */
  async clearSettings(): Promise<void> {
    try {
      await this.deps.settings.deleteAll();
    } catch (error) {
      this.deps.log(`SETTINGS NOT CLEARED ${String(error)}`);
    }
  }
}
