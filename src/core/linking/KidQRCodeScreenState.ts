import { ScreenState } from '@/core/common/ScreenState';
import { settingsKeys, type SettingsStore } from '@/core/common/settings';
import type { ScreenNavigator } from '@/core/navigation/screenNavigator';
import type {
  AnonymousAuthPort,
  DatabaseValue,
  OrientationPort,
  RealtimeDatabasePort,
  UuidPort,
} from '@/platform/types';

import {
  equation_maker,
  isCorrectAnswer,
  prepareAdultCheck,
  TextController,
  type AdultCheckFields,
} from './adultCheck';
import {
  approvalWrite,
  codeRecordValue,
  isRecordKey,
  linkRecordValue,
  parentIdFromPhoneNumber,
  linkDataPaths,
  recordPaths,
} from './records';

/** The link screen's dialogs, drawn in order: a later one lies on top. */
export type LinkDialog = { id: number } & (
  | { kind: 'adultCheck' }
  | { kind: 'wrong'; question: string; typed: string }
  | { kind: 'verifyLink'; number: string }
  | { kind: 'resetConfirm' }
);

type DialogContent = LinkDialog extends infer D ? (D extends LinkDialog ? Omit<D, 'id'> : never) : never;

/** The least time between two link codes when the number watch keeps failing. */
export const restartIntervalMs = 1000;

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

/** The child's link screen: behind the sum, a link code to scan, and the adult's approval of the number. */
export class _KidQRCodeScreenState extends ScreenState implements AdultCheckFields {
  readonly answerController = new TextController();
  question = '';
  expectedAnswer = 0;
  codeHidden = true;
  resetting = false;
  storedParentId = '';
  /** The link code the QR code shows, once the adult check is passed. */
  linkCode = '';
  dialogs: LinkDialog[] = [];
  /** The link record is being written after Approve. */
  approving = false;
  /**
   * The last Approve was refused (another parent's request replaced it, or it names no parent); said until another
   * number arrives.
   */
  linkRefused = false;

  private nextDialogId = 1;
  private stopWatch: (() => void) | null = null;
  /** Codes whose record this screen wrote and no approval has used yet. */
  private readonly unusedCodes = new Set<string>();
  /** Counts the codes started, so a sign-in that ends late starts nothing for an old code. */
  private codeRound = 0;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private lastStartAt = Number.NEGATIVE_INFINITY;
  private leaving = false;
  private readonly log: (line: string) => void;
  private readonly now: () => number;

  constructor(private readonly deps: KidQRCodeScreenDeps) {
    super();
    this.log = deps.log ?? console.log;
    this.now = deps.now ?? Date.now;
  }

  /** After the first frame: bars shown, portrait only, and the adult check while the code is hidden. */
  init(): void {
    const logFailure = (error: unknown) => this.log(`ORIENTATION ${String(error)}`);
    this.deps.orientation.setSystemBarsHidden(false).catch(logFailure);
    this.deps.orientation.lock('portrait').catch(logFailure);
    if (this.codeHidden) this.showAdultCheck();
  }

  equation_maker(): string {
    return equation_maker(this, this.deps.random);
  }

  // ---------------------------------------------------------------- adult check

  private showAdultCheck(): void {
    this.setState(() => {
      prepareAdultCheck(this, this.deps.random);
      this.open({ kind: 'adultCheck' });
    });
  }

  typeAnswer(text: string): void {
    this.setState(() => (this.answerController.text = text));
  }

  submitAnswer(): void {
    const check = this.find('adultCheck');
    if (check === undefined) return;
    const typed = this.answerController.text;
    const right = isCorrectAnswer(typed, this.expectedAnswer);
    this.setState(() => {
      this.close(check.id);
      if (right) this.codeHidden = false;
      else this.open({ kind: 'wrong', question: this.question, typed });
    });
    if (right) this.startLink();
  }

  /** "Back" on the adult check. */
  back(): void {
    const check = this.find('adultCheck');
    if (check === undefined) return;
    this.setState(() => this.close(check.id));
    this.closeWindow();
  }

  closeWrong(): void {
    const wrong = this.find('wrong');
    if (wrong === undefined) return;
    this.setState(() => this.close(wrong.id));
    this.closeWindow();
  }

  // ---------------------------------------------------------------- the link

  /** A fresh link code, written and watched. */
  private startLink(): void {
    // The code shown until now will not link: its record goes.
    if (this.linkCode !== '') this.discardCode(this.linkCode);
    this.lastStartAt = this.now();
    const code = this.deps.uuid.v4();
    this.setState(() => (this.linkCode = code));
    this.initCode(code);
  }

  /** Signs in first: the rules accept only a code record that names a signed-in child. */
  initCode(code: string): void {
    this.stopWatch?.();
    this.stopWatch = null;
    const round = ++this.codeRound;
    this.deps.anonymousAuth.signIn().then(
      (user) => {
        if (round !== this.codeRound || !this.mounted) return;
        this.unusedCodes.add(code);
        this.deps.database
          .set(recordPaths.codeRecord(code), codeRecordValue.waiting(user.uid))
          .catch((error: unknown) => this.log(`CODE RECORD NOT WRITTEN ${String(error)}`));
        this.stopWatch = this.deps.database.watch(
          recordPaths.codeNumber(code),
          (value) => this.numberArrived(value),
          (error) => this.watchFailed(error),
        );
      },
      (error: unknown) => {
        if (round !== this.codeRound) return;
        this.watchFailed(
          new Error(`not signed in: ${error instanceof Error ? error.message : String(error)}`),
        );
      },
    );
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
    if (this.codeHidden || this.restartTimer !== null || !this.mounted) return;
    // A watch that keeps failing starts over at most once a second.
    const wait = Math.max(0, this.lastStartAt + restartIntervalMs - this.now());
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (this.mounted && !this.codeHidden) this.startLink();
    }, wait);
  }

  _showConfirmNumber(number: string): void {
    this.setState(() => this.open({ kind: 'verifyLink', number }));
  }

  /**
   * A denied code never links: its record goes, with every number it brought, and a fresh code is shown for the
   * next try.
   */
  deny(dialogId: number): void {
    if (!this.dialogs.some((d) => d.id === dialogId)) return;
    this.setState(() => {
      this.dialogs = this.dialogs.filter((d) => d.kind !== 'verifyLink');
      this.codeHidden = false;
    });
    this.startLink();
  }

  /** Removes the record of a code this screen wrote and no approval used. */
  private discardCode(code: string): void {
    if (!this.unusedCodes.delete(code)) return;
    this.deps.database
      .set(recordPaths.codeRecord(code), {})
      .catch((error: unknown) => this.log(`CODE RECORD NOT REMOVED ${String(error)}`));
  }

  approve(dialogId: number): Promise<void> {
    const dialog = this.dialogs.find((d) => d.id === dialogId);
    if (dialog?.kind !== 'verifyLink') return Promise.resolve();
    this.setState(() => this.close(dialogId));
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
    const code = this.linkCode;
    this.setState(() => (this.approving = true));
    try {
      const user = await this.deps.anonymousAuth.signIn();
      // The link and the code's removal in one write: the rules take a code once.
      await this.deps.database.update(approvalWrite(parentId, user.uid, code));
      this.unusedCodes.delete(code);
    } catch (error) {
      this.log(`LINK RECORD NOT WRITTEN ${String(error)}`);
      this.refuseLink();
      return;
    }
    // The link exists now, so the device keeps it even if the screen was left meanwhile.
    try {
      await this.deps.settings.write(settingsKeys.parentID, parentId);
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
    if (!this.mounted || this.leaving || this.find('verifyLink') !== undefined) return;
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
    if (this.find('resetConfirm') === undefined) this.setState(() => this.open({ kind: 'resetConfirm' }));
  }

  cancelReset(): void {
    const alert = this.find('resetConfirm');
    if (alert !== undefined) this.setState(() => this.close(alert.id));
  }

  /** Unlinks this device and returns it to the role choice, whatever became of the database writes. */
  async confirmReset(): Promise<void> {
    const alert = this.find('resetConfirm');
    if (alert === undefined || this.resetting) return;
    this.resetting = true;
    const { settings, database } = this.deps;
    const logFailure = (what: string) => (error: unknown) => this.log(`${what} ${String(error)}`);
    try {
      if (await settings.containsKey(settingsKeys.parentID)) {
        this.storedParentId = (await settings.read(settingsKeys.parentID)) ?? '';
      }
    } catch (error) {
      logFailure('PARENT ID NOT READ')(error);
    }
    this.setState(() => this.close(alert.id));
    if (this.storedParentId !== '') {
      const id = this.storedParentId;
      // Sent in this order: the removals are allowed to the child the link record names.
      // Not waited for: the role choice follows even when the device is offline.
      void this.deps.anonymousAuth.signIn().then((user) => {
        database
          .set(recordPaths.linkRecord(id), linkRecordValue.deletedByChild(id, user.uid))
          .catch(logFailure('LINK RECORD NOT WRITTEN'));
        for (const path of linkDataPaths(id)) database.set(path, {}).catch(logFailure(`NOT REMOVED ${path}`));
      }, logFailure('NOT SIGNED IN'));
    }
    try {
      await settings.deleteAll();
    } catch (error) {
      logFailure('SETTINGS NOT CLEARED')(error);
    }
    this.leaving = true;
    this.deps.navigator.resetTo('WhatAreYou');
  }

  // ---------------------------------------------------------------- lifecycle

  dispose(): void {
    this.stopWatch?.();
    this.stopWatch = null;
    // Left without a link: the codes written here go, unless an approval is still on its way.
    if (!this.approving) for (const code of [...this.unusedCodes]) this.discardCode(code);
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    // The kids' screens that follow are landscape; the role choice sets its own orientation.
    if (!this.resetting) {
      this.deps.orientation
        .lock('landscape')
        .catch((error: unknown) => this.log(`ORIENTATION ${String(error)}`));
    }
    super.dispose();
  }

  private open(content: DialogContent): void {
    this.dialogs = [...this.dialogs, { id: this.nextDialogId++, ...content } as LinkDialog];
  }

  private close(id: number): void {
    this.dialogs = this.dialogs.filter((d) => d.id !== id);
  }

  private find<K extends LinkDialog['kind']>(kind: K): Extract<LinkDialog, { kind: K }> | undefined {
    return this.dialogs.find((d): d is Extract<LinkDialog, { kind: K }> => d.kind === kind);
  }
}
