import { DialogStack, type Stacked } from '@/core/common/DialogStack';
import { ScreenState } from '@/core/common/ScreenState';
import { settingsKeys, type SettingsStore } from '@/core/common/settings';
import type { ScreenNavigator } from '@/core/navigation/screenNavigator';
import type { AnonymousAuthPort } from '@/core/ports/anonymousAuth';
import type { DatabaseValue, RealtimeDatabasePort } from '@/core/ports/database';
import type { OrientationPort } from '@/core/ports/orientation';
import type { UuidPort } from '@/core/ports/uuid';

import { equation_maker, TextController, type AdultCheckFields } from './adultCheck';
import { AdultCheckFlow, type AdultCheckDialog } from './adultCheckFlow';
import { ChildDeviceReset } from './childDeviceReset';
import { approvalLinkKey, LinkHandshake } from './linkHandshake';
import { isRecordKey, parentIdFromPhoneNumber } from './records';

type LinkDialogContent = AdultCheckDialog | { kind: 'verifyLink'; number: string } | { kind: 'resetConfirm' };

/** The link screen's dialogs, drawn in order: a later one lies on top. */
export type LinkDialog = Stacked<LinkDialogContent>;

export interface KidQRCodeScreenDeps {
  settings: SettingsStore;
  database: RealtimeDatabasePort;
  /** The records name this device's user, so only it can change them. */
  anonymousAuth: AnonymousAuthPort;
  uuid: UuidPort;
  orientation: OrientationPort;
  navigator: ScreenNavigator;
  /** 2 when the TV screen opened the link screen. */
  origin?: number;
  log?: (line: string) => void;
  random?: () => number;
  now?: () => number;
}

/**
 * The child's link screen: behind the sum (`AdultCheckFlow`), a link code to scan and the adult's approval of
 * the number (`LinkHandshake`), and Reset (`ChildDeviceReset`). This class holds what the screen shows and
 * decides which of them runs when.
 */
export class _KidQRCodeScreenState extends ScreenState implements AdultCheckFields {
  readonly answerController = new TextController();
  question = '';
  expectedAnswer = 0;
  codeHidden = true;
  resetting = false;
  storedParentId = '';
  /** The link code the QR code shows, once the adult check is passed. */
  linkCode = '';
  /** The link record is being written after Approve. */
  approving = false;
  /**
   * The last Approve was refused (another parent's request replaced it, it names no parent, or the take-up names
   * a link key of someone else's); said until another number arrives.
   */
  linkRefused = false;

  private readonly stack = new DialogStack<LinkDialogContent>();
  private readonly adultCheck: AdultCheckFlow;
  private readonly handshake: LinkHandshake;
  private readonly reset: ChildDeviceReset;
  private leaving = false;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: KidQRCodeScreenDeps) {
    super();
    this.log = deps.log ?? console.log;
    this.adultCheck = new AdultCheckFlow(this, this.stack, deps.random);
    this.handshake = new LinkHandshake({
      database: deps.database,
      anonymousAuth: deps.anonymousAuth,
      log: this.log,
      now: deps.now ?? Date.now,
      live: () => this.mounted,
      onNumber: (value) => this.numberArrived(value),
      onWatchFailed: (error) => this.watchFailed(error),
    });
    this.reset = new ChildDeviceReset({
      settings: deps.settings,
      database: deps.database,
      anonymousAuth: deps.anonymousAuth,
      log: this.log,
    });
  }

  get dialogs(): readonly LinkDialog[] {
    return this.stack.dialogs;
  }

  /** After the first frame: bars shown, portrait only, and the adult check while the code is hidden. */
  init(): void {
    const logFailure = (error: unknown) => this.log(`ORIENTATION ${String(error)}`);
    this.deps.orientation.setSystemBarsHidden(false).catch(logFailure);
    this.deps.orientation.lock('portrait').catch(logFailure);
    if (this.codeHidden) this.setState(() => this.adultCheck.show());
  }

  equation_maker(): string {
    return equation_maker(this, this.deps.random);
  }

  // ---------------------------------------------------------------- adult check

  typeAnswer(text: string): void {
    this.setState(() => (this.answerController.text = text));
  }

  submitAnswer(): void {
    let right: boolean | null = null;
    this.setState(() => {
      right = this.adultCheck.submit();
      if (right === true) this.codeHidden = false;
    });
    if (right === true) this.startLink();
  }

  /** "Back" on the adult check. */
  back(): void {
    let closed = false;
    this.setState(() => (closed = this.adultCheck.cancel()));
    if (closed) this.closeWindow();
  }

  closeWrong(): void {
    let closed = false;
    this.setState(() => (closed = this.adultCheck.closeWrong()));
    if (closed) this.closeWindow();
  }

  // ---------------------------------------------------------------- the link

  /** A fresh link code, written and watched. */
  private startLink(): void {
    // The code shown until now will not link: its record goes.
    if (this.linkCode !== '') this.handshake.discard(this.linkCode);
    this.handshake.starting();
    const code = this.deps.uuid.v4();
    this.setState(() => (this.linkCode = code));
    this.initCode(code);
  }

  /** Signs in first: the rules accept only a code record that names a signed-in child. */
  initCode(code: string): void {
    this.handshake.start(code);
  }

  private numberArrived(value: DatabaseValue): void {
    // The first event comes before any parent has written a number.
    if (value === null) return;
    if (typeof value !== 'string') {
      this.log(`IGNORED NUMBER ${JSON.stringify(value)}`);
      return;
    }
    // A refused approval puts the code record back as it was, and the number comes again: it is asked already.
    if (this.dialogs.some((d) => d.kind === 'verifyLink' && d.number === value)) return;
    this.setState(() => {
      this.codeHidden = true;
      this.linkRefused = false;
    });
    this._showConfirmNumber(value);
  }

  private watchFailed(error: Error): void {
    this.log(`NUMBER WATCH FAILED ${error.message}`);
    this.setState();
    if (this.codeHidden || !this.mounted) return;
    // A watch that keeps failing starts over at most once a second.
    this.handshake.restartSoon(() => {
      if (this.mounted && !this.codeHidden) this.startLink();
    });
  }

  _showConfirmNumber(number: string): void {
    this.setState(() => this.stack.open({ kind: 'verifyLink', number }));
  }

  /**
   * A denied code never links: its record goes, with every number it brought, and a fresh code is shown for the
   * next try.
   */
  deny(dialogId: number): void {
    if (!this.stack.has(dialogId)) return;
    this.setState(() => {
      this.stack.closeAll('verifyLink');
      this.codeHidden = false;
    });
    this.startLink();
  }

  approve(dialogId: number): Promise<void> {
    const dialog = this.stack.byId(dialogId);
    if (dialog?.kind !== 'verifyLink') return Promise.resolve();
    this.setState(() => this.stack.close(dialogId));
    return this.approveNumber(dialog.number);
  }

  /** The link is made only once the database has the link record; a refusal keeps the screen. */
  async approveNumber(number: string): Promise<void> {
    const parentId = parentIdFromPhoneNumber(number);
    if (!isRecordKey(parentId)) {
      this.log(`NOT LINKED: no parent ID in ${JSON.stringify(number)}`);
      this.refuseLink();
      return;
    }
    // A further child's take-up names its own link key; the device keeps that key as its "parentID".
    const linkKey = approvalLinkKey(parentId, this.handshake.takenUpKey);
    if (linkKey === null) {
      this.log(`NOT LINKED: ${JSON.stringify(this.handshake.takenUpKey)} is no link key of ${parentId}`);
      this.refuseLink();
      return;
    }
    this.setState(() => (this.approving = true));
    try {
      await this.handshake.approve(linkKey, this.linkCode);
    } catch (error) {
      this.log(`LINK RECORD NOT WRITTEN ${String(error)}`);
      this.refuseLink();
      return;
    }
    // The link exists now, so the device keeps it even if the screen was left meanwhile.
    try {
      await this.deps.settings.write(settingsKeys.parentID, linkKey);
    } catch (error) {
      this.log(`SETTING NOT STORED parentID: ${String(error)}`);
    }
    this.setState(() => (this.approving = false));
    if (this.mounted) this.closeWindow();
  }

  /** Says so, and unless another parent's request is still open, shows a fresh code to scan. */
  private refuseLink(): void {
    this.setState(() => {
      this.approving = false;
      this.linkRefused = true;
    });
    if (!this.mounted || this.leaving || this.stack.find('verifyLink') !== undefined) return;
    this.setState(() => (this.codeHidden = false));
    this.startLink();
  }

  /** Back to the screen that opened the link screen. */
  closeWindow(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.deps.navigator.replace(this.deps.origin === 2 ? 'TV' : 'RudiHome');
  }

  openPrivacyPolicy(): void {
    this.deps.navigator.push('PrivacyPolicy');
  }

  // ---------------------------------------------------------------- reset

  startReset(): void {
    if (this.stack.find('resetConfirm') === undefined)
      this.setState(() => this.stack.open({ kind: 'resetConfirm' }));
  }

  cancelReset(): void {
    const alert = this.stack.find('resetConfirm');
    if (alert !== undefined) this.setState(() => this.stack.close(alert.id));
  }

  /** Unlinks this device and returns it to the role choice, whatever became of the database writes. */
  async confirmReset(): Promise<void> {
    const alert = this.stack.find('resetConfirm');
    if (alert === undefined || this.resetting) return;
    this.resetting = true;
    this.storedParentId = await this.reset.storedParentId();
    this.setState(() => this.stack.close(alert.id));
    if (this.storedParentId !== '') this.reset.unlink(this.storedParentId);
    await this.reset.clearSettings();
    this.leaving = true;
    this.deps.navigator.resetTo('WhatAreYou');
  }

  // ---------------------------------------------------------------- lifecycle

  dispose(): void {
    // Left without a link: the codes written here go, unless an approval is still on its way.
    this.handshake.release(this.approving);
    // The kids' screens that follow are landscape; the role choice sets its own orientation.
    if (!this.resetting) {
      this.deps.orientation
        .lock('landscape')
        .catch((error: unknown) => this.log(`ORIENTATION ${String(error)}`));
    }
    super.dispose();
  }
}
