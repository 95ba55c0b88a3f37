import { ScreenState } from '@/core/common/ScreenState';
import { isLinkKeyOf, parentIdFromPhoneNumber, recordPaths } from '@/core/linking/records';
import type { ScreenNavigator } from '@/core/navigation/screenNavigator';
import type { DatabaseValue, RealtimeDatabasePort } from '@/core/ports/database';
import type { PhoneAuthPort } from '@/core/ports/phoneAuth';

import {
  childNameOf,
  nextChildStatus,
  offlineStatus,
  readFamilyNames,
  type ChildStatus,
} from './childRecords';
import { ChildNaming } from './childNaming';
import type { PlayTimeDashboardState } from './PlayTimeDashboardState';
import { removeChildRecords } from './removeChildRecords';

export interface ParentChildDeviceDeps {
  database: RealtimeDatabasePort;
  phoneAuth: Pick<PhoneAuthPort, 'currentUser'>;
  navigator: ScreenNavigator;
  /** A fresh play-time section; the page has it watch this child's records and disposes it. */
  playTime: () => PlayTimeDashboardState;
  /** Back to the dashboard. */
  close: () => void;
}

/** One child's own page: its name, status, live view, play time and limits, Rename and Delete Device. */
export class _ParentChildDeviceState extends ScreenState {
  parentId = '';
  status: ChildStatus = offlineStatus;
  dialog: 'deleteDevice' | null = null;
  readonly naming: ChildNaming;
  readonly playTime: PlayTimeDashboardState;

  private names = new Map<string, string>();
  private closed = false;
  private readonly stops: (() => void)[] = [];

  constructor(
    readonly linkKey: string,
    private readonly deps: ParentChildDeviceDeps,
  ) {
    super();
    this.naming = new ChildNaming((change) => this.setState(change), deps.database);
    this.playTime = deps.playTime();
    this.stops.push(this.playTime.subscribe(() => this.setState()));
  }

  get name(): string {
    return childNameOf(this.names, this.linkKey);
  }

  init(): void {
    const user = this.deps.phoneAuth.currentUser();
    const parentId = user?.phoneNumber ? parentIdFromPhoneNumber(user.phoneNumber) : '';
    // The key comes from the route, which a reload takes from the browser's history: only this parent's.
    if (user === null || user.uid === '' || !isLinkKeyOf(parentId, this.linkKey)) {
      console.log(`NOT A CHILD OF THIS PARENT ${JSON.stringify(this.linkKey.slice(0, 80))}`);
      this.close();
      return;
    }
    this.setState(() => (this.parentId = parentId));
    this.watch(recordPaths.linkApproved(this.linkKey), (value) => this.onApproved(value));
    this.watch(recordPaths.statusRecord(this.linkKey), (value) => {
      const status = nextChildStatus(this.status, value);
      if (status !== this.status) this.setState(() => (this.status = status));
    });
    this.watch(recordPaths.family(parentId), (value) =>
      this.setState(() => (this.names = readFamilyNames(parentId, value))),
    );
    this.playTime.watch(this.linkKey);
  }

  private watch(path: string, onValue: (value: DatabaseValue) => void): void {
    const stop = this.deps.database.watch(path, onValue, (error) => {
      console.log(`WATCH FAILED ${path}: ${error.message}`);
      this.setState();
    });
    this.stops.push(stop);
  }

  /** The child no longer linked (deleted here or elsewhere, or reset on its device): its page has nothing left. */
  private onApproved(value: DatabaseValue): void {
    if (value !== 1) this.close();
  }

  askRename(): void {
    this.naming.open('rename', this.linkKey, this.name);
  }

  submitName(): void {
    this.naming.submit(this.parentId, () => undefined);
  }

  showDevice(): void {
    this.deps.navigator.push('ParentViewChildDevice', { linkKey: this.linkKey });
  }

  askDeleteDevice(): void {
    this.setState(() => (this.dialog = 'deleteDevice'));
  }

  closeDialog(): void {
    this.setState(() => (this.dialog = null));
  }

  /** This child only: its records, then its name; then back to the dashboard. */
  confirmDeleteDevice(): void {
    this.closeDialog();
    removeChildRecords(this.deps.database, this.parentId, this.linkKey);
    this.close();
  }

  /** Back, once, whatever asks for it first. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.close();
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.playTime.dispose();
    super.dispose();
  }
}
