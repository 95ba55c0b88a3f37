import { ScreenState } from '@/core/common/ScreenState';
import { settingsKeys, settingsValues, type SettingsStore } from '@/core/common/settings';
import {
  equation_maker,
  isCorrectAnswer,
  prepareAdultCheck,
  TextController,
  type AdultCheckFields,
} from '@/core/linking/adultCheck';
import { runDeviceCheck, secureOffered, type DeviceCheckSite } from '@/core/linking/deviceCheck';
import { parentIdFromPhoneNumber } from '@/core/linking/records';
import { storeAuth, type AuthType } from '@/core/linking/storeAuth';
import type { ScreenNavigator } from '@/core/navigation/screenNavigator';
import type { RealtimeDatabasePort } from '@/core/ports/database';
import type { DeviceCheckPort } from '@/core/ports/deviceCheck';
import type { PhoneAuthPort } from '@/core/ports/phoneAuth';

import { removeFamilyRecords } from './removeChildRecords';

export type GateDialog = 'adultCheck' | 'wrong' | 'loginChoice' | 'eraseConfirm' | null;

export interface CheckIfParentIsBackDeps {
  settings: SettingsStore;
  deviceCheck: DeviceCheckPort;
  phoneAuth: PhoneAuthPort;
  database: RealtimeDatabasePort;
  navigator: ScreenNavigator;
  random?: () => number;
}

/**
 * The parent-area gate: the stored check (device check or sum), and when it fails Try Again or Erase Data.
 * Every way out of a check without success ends on the failed view, so those two buttons stay in reach.
 */
export class _CheckIfParentIsBackState extends ScreenState implements AdultCheckFields {
  parentId = '';
  readonly answerController = new TextController();
  question = '';
  expectedAnswer = 0;
  authFailed = false;
  dialog: GateDialog = null;
  /** A device check is waiting for the owner; the login choice's buttons wait with it. */
  deviceCheckRunning = false;
  /** Whether the login choice offers "Secure": only where this device can run the check. */
  secureOffered = false;

  constructor(private readonly deps: CheckIfParentIsBackDeps) {
    super();
  }

  init(): void {
    this.askSecureOffered();
    void this.checkAuthentication();
  }

  /** The parent may set up a screen lock while the app is open: asked on opening and at every login choice. */
  private askSecureOffered(): void {
    void secureOffered(this.deps.deviceCheck, (line) => console.log(line)).then((offered) => {
      if (this.mounted && offered !== this.secureOffered) this.setState(() => (this.secureOffered = offered));
    });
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
      const passed = await this.deviceCheck('gate');
      if (passed) this.deps.navigator.resetTo('ParentInterface');
      else this.fail();
      return;
    }
    this.showAgeGate();
  }

  showAgeGate(): void {
    this.setState(() => {
      prepareAdultCheck(this, this.deps.random);
      this.dialog = 'adultCheck';
    });
  }

  equation_maker(): string {
    return equation_maker(this, this.deps.random);
  }

  setAnswer(text: string): void {
    this.setState(() => {
      this.answerController.text = text;
    });
  }

  submitAnswer(): void {
    const correct = isCorrectAnswer(this.answerController.text, this.expectedAnswer);
    if (correct) this.askSecureOffered();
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
    if (this.deviceCheckRunning || !this.secureOffered) return;
    const passed = await this.deviceCheck('gateLoginChoice');
    if (passed) this.storeAuth(settingsValues.authDeviceCheck);
    else this.fail();
  }

  storeAuth(value: AuthType): void {
    this.setState(() => {
      this.dialog = null;
    });
    storeAuth(this.deps.settings, value, () => this.deps.navigator.resetTo('ParentInterface'));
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
    removeFamilyRecords(this.deps.database, this.parentId);
    try {
      await this.deps.settings.deleteAll();
    } catch (error) {
      // The role would survive in the store; the gate stays so that the parent can try again.
      console.log(`ERASING SETTINGS FAILED ${String(error)}`);
      return;
    }
    this.deps.navigator.resetTo('WhatAreYou');
  }

  /** True only for an owner the device recognised; a platform error counts as a failed check. */
  private async deviceCheck(site: DeviceCheckSite): Promise<boolean> {
    this.setState(() => {
      this.deviceCheckRunning = true;
    });
    try {
      return await runDeviceCheck(this.deps.deviceCheck, site);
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
