import { ScreenState } from '@/common/ScreenState';
import { settingsKeys, settingsValues, type SettingsStore } from '@/common/settings';
import { parentIdFromPhoneNumber } from '@/linking/records';
import type { DeviceCheckPort, PhoneAuthPort, RealtimeDatabasePort } from '@/platform/types';

import { removeParentRecords } from './removeParentRecords';
import type { ScreenNavigation } from './screenNavigation';

/** A drawn sum: its text ("120 + 35") and its result. */
export interface DrawnSum {
  text: string;
  result: number;
}

export type GateDialog = 'adultCheck' | 'wrong' | 'loginChoice' | 'eraseConfirm' | null;

export interface CheckIfParentIsBackDeps {
  settings: SettingsStore;
  deviceCheck: DeviceCheckPort;
  phoneAuth: PhoneAuthPort;
  database: RealtimeDatabasePort;
  navigation: ScreenNavigation;
  drawSum: () => DrawnSum;
  /** Whether a typed answer is exactly the sum's result. */
  isCorrectAnswer: (typed: string, expected: number) => boolean;
  /** Runs the device check without restricting it to biometrics. */
  runDeviceCheck: (deviceCheck: DeviceCheckPort) => Promise<boolean>;
}

/**
 * The parent-area gate: the stored check (device check or sum), and when it fails Try Again or Erase Data.
 * Every way out of a check without success ends on the failed view, so those two buttons stay in reach.
 */
export class _CheckIfParentIsBackState extends ScreenState {
  parentId = '';
  /** The answer field's text. */
  answer = '';
  question = '';
  expectedAnswer = 0;
  authFailed = false;
  dialog: GateDialog = null;
  /** A device check is waiting for the owner; the login choice's buttons wait with it. */
  deviceCheckRunning = false;

  constructor(private readonly deps: CheckIfParentIsBackDeps) {
    super();
  }

  init(): void {
    void this.checkAuthentication();
  }

  async checkAuthentication(): Promise<void> {
    if (this.deviceCheckRunning) return;
    const user = this.deps.phoneAuth.currentUser();
    if (user !== null && user.uid !== '' && user.phoneNumber !== null) {
      this.parentId = parentIdFromPhoneNumber(user.phoneNumber);
    }
    let authType: string | null;
    try {
      authType = await this.deps.settings.read(settingsKeys.authType);
    } catch (error) {
      console.log(`READING AUTH TYPE FAILED ${String(error)}`);
      this.fail();
      return;
    }
    if (authType === settingsValues.authDeviceCheck) {
      const passed = await this.deviceCheck();
      if (passed) this.deps.navigation.resetTo('ParentInterface');
      else this.fail();
      return;
    }
    this.showAgeGate();
  }

  showAgeGate(): void {
    this.setState(() => {
      this.answer = '';
      this.equation_maker();
      this.dialog = 'adultCheck';
    });
  }

  equation_maker(): string {
    const sum = this.deps.drawSum();
    this.question = sum.text;
    this.expectedAnswer = sum.result;
    return sum.text;
  }

  setAnswer(text: string): void {
    this.setState(() => {
      this.answer = text;
    });
  }

  submitAnswer(): void {
    const correct = this.deps.isCorrectAnswer(this.answer, this.expectedAnswer);
    this.setState(() => {
      this.dialog = correct ? 'loginChoice' : 'wrong';
    });
  }

  /** "Ok" on the "WRONG" alert. */
  acknowledgeWrong(): void {
    this.fail();
  }

  /** The adult check or the login choice closed without an answer. */
  dismissDialog(): void {
    if (this.deviceCheckRunning) return;
    this.fail();
  }

  chooseMathsQuestion(): void {
    if (this.deviceCheckRunning) return;
    this.storeAuth(settingsValues.authArithmetic);
  }

  async chooseSecure(): Promise<void> {
    if (this.deviceCheckRunning) return;
    const passed = await this.deviceCheck();
    if (passed) this.storeAuth(settingsValues.authDeviceCheck);
    else this.fail();
  }

  storeAuth(value: string): void {
    const { settings } = this.deps;
    for (const [key, stored] of [
      [settingsKeys.accountType, settingsValues.accountParent],
      [settingsKeys.authType, value],
    ] as const) {
      settings
        .write(key, stored)
        .catch((error: unknown) => console.log(`STORING ${key} FAILED ${String(error)}`));
    }
    this.setState(() => {
      this.dialog = null;
    });
    this.deps.navigation.resetTo('ParentInterface');
  }

  tryAgain(): void {
    void this.checkAuthentication();
  }

  askEraseData(): void {
    this.setState(() => {
      this.dialog = 'eraseConfirm';
    });
  }

  cancelEraseData(): void {
    this.setState(() => {
      this.dialog = null;
    });
  }

  async confirmEraseData(): Promise<void> {
    this.setState(() => {
      this.dialog = null;
    });
    removeParentRecords(this.deps.database, this.parentId);
    try {
      await this.deps.settings.deleteAll();
    } catch (error) {
      // The role would survive in the store; the gate stays so that the parent can try again.
      console.log(`ERASING SETTINGS FAILED ${String(error)}`);
      return;
    }
    this.deps.navigation.resetTo('WhatAreYou');
  }

  /** True only for an owner the device recognised; a platform error counts as a failed check. */
  private async deviceCheck(): Promise<boolean> {
    this.setState(() => {
      this.deviceCheckRunning = true;
    });
    try {
      return await this.deps.runDeviceCheck(this.deps.deviceCheck);
    } catch (error) {
      console.log(`DEVICE CHECK FAILED ${String(error)}`);
      return false;
    } finally {
      this.setState(() => {
        this.deviceCheckRunning = false;
      });
    }
  }

  private fail(): void {
    this.setState(() => {
      this.dialog = null;
      this.authFailed = true;
    });
  }
}
