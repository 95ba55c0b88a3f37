import { ScreenState } from '@/core/common/ScreenState';
import { settingsKeys, type SettingsStore } from '@/core/common/settings';
import { defaultChildName } from '@/core/linking/childName';
import {
  chooseLinkKey,
  linkKeyChoiceTexts,
  LinkKeyApprovals,
  type Approval,
  type LinkKeyChoice,
} from '@/core/linking/linkKeyChoice';
import { isLinkKeyOf, linkKeysOf, parentIdFromPhoneNumber, recordPaths } from '@/core/linking/records';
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
import { removeChildRecords, removeFamilyRecords } from './removeChildRecords';

export type DashboardDialog = 'deleteDevice' | 'logOut' | null;

export interface ParentInterfaceDeps {
  database: RealtimeDatabasePort;
  phoneAuth: PhoneAuthPort;
  settings: SettingsStore;
  navigator: ScreenNavigator;
  /** A fresh play-time section; the dashboard has it watch one child's records and disposes it with the child. */
  playTime: () => PlayTimeDashboardState;
}

/** A linked child as the dashboard shows it. */
export interface DashboardChild extends ChildStatus {
  linkKey: string;
  name: string;
  todayMinutes: number;
  playTime: PlayTimeDashboardState;
}

interface ChildSlot {
  linkKey: string;
  status: ChildStatus;
  /** While the child is linked: its status watch and its play time. */
  linked: { stopStatus: () => void; playTime: PlayTimeDashboardState; stopRedraws: () => void } | null;
}

/** The parent's dashboard: each linked child, whether and what it is playing, and the way to link another. */
export class _ParentInterfaceState extends ScreenState {
  parentId = '';
  dialog: DashboardDialog = null;
  /** The child whose Delete Device dialog is open. */
  deleting: string | null = null;
  /** Why Add Device cannot link another child now. */
  addNotice: string | null = null;
  readonly naming: ChildNaming;

  private slots: ChildSlot[] = [];
  private approvals: LinkKeyApprovals | null = null;
  private names = new Map<string, string>();
  /** Add Device was pressed before every key needed for the choice had reported. */
  private addPending = false;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: ParentInterfaceDeps) {
    super();
    this.naming = new ChildNaming((change) => this.setState(change), deps.database);
  }

  init(): void {
    void this.restoreDevices();
  }

  async restoreDevices(): Promise<void> {
    const user = this.deps.phoneAuth.currentUser();
    // A phone sign-in always carries the number; without it there is no key to watch.
    if (user === null || user.uid === '' || user.phoneNumber === null) return;
    const parentId = parentIdFromPhoneNumber(user.phoneNumber);
    // A key the database refuses, or one that would read as another parent's further child, names no family.
    if (!isLinkKeyOf(parentId, parentId)) return;
    this.setState(() => {
      this.parentId = parentId;
      this.slots = linkKeysOf(parentId).map((linkKey) => ({
        linkKey,
        status: offlineStatus,
        linked: null,
      }));
    });
    try {
      // The live view reads "parentID", so it is stored before anything is watched.
      await this.deps.settings.write(settingsKeys.parentID, parentId);
    } catch (error) {
      console.log(`STORING PARENT ID FAILED ${String(error)}`);
      return;
    }
    if (!this.mounted) return;
    const approvals = new LinkKeyApprovals(this.deps.database, parentId, (linkKey, approval) =>
      this.onApproved(linkKey, approval),
    );
    this.approvals = approvals;
    this.stops.push(() => approvals.stop());
    approvals.start();
    this.watch(recordPaths.family(parentId), (value) =>
      this.setState(() => (this.names = readFamilyNames(parentId, value))),
    );
  }

  private watch(path: string, onValue: (value: DatabaseValue) => void): void {
    const stop = this.deps.database.watch(path, onValue, (error) => {
      console.log(`WATCH FAILED ${path}: ${error.message}`);
      this.setState();
    });
    this.stops.push(stop);
  }

  /** A watch that failed leaves a child it had reported as linked. */
  private onApproved(linkKey: string, approval: Approval): void {
    const slot = this.slots.find((s) => s.linkKey === linkKey);
    if (slot === undefined) return;
    this.setState(() => {
      if (approval === 'linked' && slot.linked === null) slot.linked = this.startChild(slot);
      if (approval === 'free' && slot.linked !== null) this.endChild(slot);
    });
    this.afterApprovalChange();
  }

  private startChild(slot: ChildSlot): NonNullable<ChildSlot['linked']> {
    const stopStatus = this.deps.database.watch(
      recordPaths.statusRecord(slot.linkKey),
      (value) => {
        const status = nextChildStatus(slot.status, value);
        if (status !== slot.status) this.setState(() => (slot.status = status));
      },
      (error) => {
        console.log(`WATCH FAILED status ${slot.linkKey}: ${error.message}`);
        this.setState();
      },
    );
    const playTime = this.deps.playTime();
    const stopRedraws = playTime.subscribe(() => this.setState());
    playTime.watch(slot.linkKey);
    return { stopStatus, playTime, stopRedraws };
  }

  /** A child no longer linked: its watches end; a later link under its key starts afresh. */
  private endChild(slot: ChildSlot): void {
    const linked = slot.linked;
    if (linked === null) return;
    linked.stopStatus();
    linked.stopRedraws();
    linked.playTime.dispose();
    slot.linked = null;
    slot.status = offlineStatus;
  }

  /** A press of Add Device that waited for the keys is answered once they have reported. */
  private afterApprovalChange(): void {
    if (this.addPending && this.linkKeyChoice().kind !== 'waiting') {
      this.addPending = false;
      this.addDevice();
    }
  }

  /** The linked children, in child-number order. */
  get children(): DashboardChild[] {
    return this.slots.flatMap((slot) =>
      slot.linked === null
        ? []
        : [
            {
              linkKey: slot.linkKey,
              name: childNameOf(this.names, slot.linkKey),
              ...slot.status,
              todayMinutes: slot.linked.playTime.todayMinutes,
              playTime: slot.linked.playTime,
            },
          ],
    );
  }

  get hasDevice(): boolean {
    return this.slots.some((slot) => slot.linked !== null);
  }

  /** The child when exactly one is linked: the dashboard then shows it as its own page does. */
  get onlyChild(): DashboardChild | null {
    const children = this.children;
    return children.length === 1 ? children[0]! : null;
  }

  linkKeyChoice(): LinkKeyChoice {
    return chooseLinkKey(this.parentId, this.approvals?.approvals ?? []);
  }

  /** Add Device: the name dialog for the next free key, or why there is none. */
  addDevice(): void {
    const choice = this.linkKeyChoice();
    if (choice.kind === 'waiting') {
      this.addPending = true;
      return;
    }
    if (choice.kind === 'key') {
      this.setState(() => (this.addNotice = null));
      this.naming.open('name', choice.linkKey, defaultChildName(choice.childNumber));
      return;
    }
    this.setState(
      () => (this.addNotice = choice.kind === 'full' ? linkKeyChoiceTexts.full : linkKeyChoiceTexts.notRead),
    );
  }

  /** "Next" (the scan, for the named child) or "Save" (the new name). */
  submitName(): void {
    this.naming.submit(this.parentId, (linkKey, childName) =>
      this.deps.navigator.push('AddDevice', linkKey === undefined ? { childName } : { linkKey, childName }),
    );
  }

  askRename(linkKey: string): void {
    this.naming.open('rename', linkKey, childNameOf(this.names, linkKey));
  }

  openChild(linkKey: string): void {
    this.deps.navigator.push('ParentChildDevice', { linkKey });
  }

  showDevice(linkKey: string): void {
    this.deps.navigator.push('ParentViewChildDevice', { linkKey });
  }

  showPrivacyPolicy(): void {
    this.deps.navigator.push('PrivacyPolicy');
  }

  askDeleteDevice(linkKey: string): void {
    this.setState(() => {
      this.dialog = 'deleteDevice';
      this.deleting = linkKey;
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
      this.deleting = null;
    });
  }

  confirmDeleteDevice(): void {
    const linkKey = this.deleting;
    this.closeDialog();
    // The watches then report no value and the dashboard drops the child.
    if (linkKey !== null) removeChildRecords(this.deps.database, this.parentId, linkKey);
  }

  async confirmLogOut(): Promise<void> {
    this.closeDialog();
    removeFamilyRecords(this.deps.database, this.parentId);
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
    for (const slot of this.slots) this.endChild(slot);
    super.dispose();
  }
}
