import { ScreenState } from '@/core/common/ScreenState';
import { settingsKeys, type SettingsStore } from '@/core/common/settings';
import { isRecordKey, parentIdFromPhoneNumber, recordPaths } from '@/core/linking/records';
import type { ScreenNavigator } from '@/core/navigation/screenNavigator';
import type { DatabaseValue, RealtimeDatabasePort } from '@/core/ports/database';
import type { PhoneAuthPort } from '@/core/ports/phoneAuth';

import { removeParentRecords } from './removeParentRecords';

export type DashboardDialog = 'deleteDevice' | 'logOut' | null;

export interface ParentInterfaceDeps {
  database: RealtimeDatabasePort;
  phoneAuth: PhoneAuthPort;
  settings: SettingsStore;
  navigator: ScreenNavigator;
}

/** What one status-record event means for the dashboard; `null` drops the event. */
export function readStatusRecord(value: DatabaseValue): { isOnline: boolean; activity?: string } | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { isOnline: false };
  const status = value.status;
  const playing = typeof status === 'number' && status > 0;
  if (!playing) return { isOnline: false };
  const activity = value.activity;
  if (typeof activity !== 'string') return null;
  return { isOnline: true, activity };
}

/** The parent's dashboard: whether a child device is linked, and whether and what it is playing. */
export class _ParentInterfaceState extends ScreenState {
  hasDevice = false;
  isOnline = false;
  activity = '';
  parentId = '';
  dialog: DashboardDialog = null;

  private readonly stops: (() => void)[] = [];
  private watchingStatus = false;

  constructor(private readonly deps: ParentInterfaceDeps) {
    super();
  }

  init(): void {
    void this.restoreDevices();
  }

  async restoreDevices(): Promise<void> {
    const user = this.deps.phoneAuth.currentUser();
    // A phone sign-in always carries the number; without it there is no key to watch.
    if (user === null || user.uid === '' || user.phoneNumber === null) return;
    const parentId = parentIdFromPhoneNumber(user.phoneNumber);
    if (!isRecordKey(parentId)) return;
    this.setState(() => {
      this.parentId = parentId;
    });
    try {
      // The live view reads "parentID", so it is stored before anything is watched.
      await this.deps.settings.write(settingsKeys.parentID, parentId);
    } catch (error) {
      console.log(`STORING PARENT ID FAILED ${String(error)}`);
      return;
    }
    if (!this.mounted) return;
    this.watch(recordPaths.linkApproved(parentId), (value) => this.onApproved(value));
  }

  private watch(path: string, onValue: (value: DatabaseValue) => void): void {
    const stop = this.deps.database.watch(path, onValue, (error) => {
      console.log(`WATCH FAILED ${path}: ${error.message}`);
      this.setState();
    });
    this.stops.push(stop);
  }

  private onApproved(value: DatabaseValue): void {
    const linked = value === 1;
    this.setState(() => {
      this.hasDevice = linked;
    });
    if (linked && !this.watchingStatus) {
      this.watchingStatus = true;
      this.watch(recordPaths.statusRecord(this.parentId), (status) => this.onStatus(status));
    }
  }

  private onStatus(value: DatabaseValue): void {
    const read = readStatusRecord(value);
    if (read === null) return;
    this.setState(() => {
      if (read.activity !== undefined) this.activity = read.activity;
      this.isOnline = read.isOnline;
    });
  }

  addDevice(): void {
    this.deps.navigator.push('AddDevice');
  }

  showDevice(): void {
    this.deps.navigator.push('ParentViewChildDevice');
  }

  showPrivacyPolicy(): void {
    this.deps.navigator.push('PrivacyPolicy');
  }

  askDeleteDevice(): void {
    this.setState(() => {
      this.dialog = 'deleteDevice';
    });
  }

  askLogOut(): void {
    this.setState(() => {
      this.dialog = 'logOut';
    });
  }

  /** "No", "Cancel" or a tap outside. */
  closeDialog(): void {
    this.setState(() => {
      this.dialog = null;
    });
  }

  confirmDeleteDevice(): void {
    this.closeDialog();
    // The watches then report no value and the dashboard turns to "no device".
    removeParentRecords(this.deps.database, this.parentId);
  }

  async confirmLogOut(): Promise<void> {
    this.closeDialog();
    removeParentRecords(this.deps.database, this.parentId);
    try {
      await this.deps.settings.deleteAll();
    } catch (error) {
      // The role would survive in the store; opening the role choice now would not match it.
      console.log(`LOG OUT FAILED ${String(error)}`);
      return;
    }
    this.deps.navigator.resetTo('WhatAreYou');
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }
}
