import { ScreenState } from '@/core/common/ScreenState';
import { settingsKeys, settingsValues, type SettingsStore } from '@/core/common/settings';
import type { ScreenNavigator } from '@/core/navigation/screenNavigator';
import type { DeviceCheckPort } from '@/core/ports/deviceCheck';
import type { OrientationPort } from '@/core/ports/orientation';

import {
  equation_maker,
  isCorrectAnswer,
  prepareAdultCheck,
  TextController,
  type AdultCheckFields,
} from './adultCheck';
import { runDeviceCheck, secureOffered } from './deviceCheck';
import { storeAuth, type AuthType } from './storeAuth';

/** The one dialog the role screen may show at a time. */
export type RoleDialog =
  | { kind: 'adultCheck' }
  | { kind: 'wrong'; question: string; typed: string }
  | { kind: 'loginChoice'; checking: boolean }
  | { kind: 'authFailed' };

export interface WhatAreYouDeps {
  settings: SettingsStore;
  /** Refreshes the stored country code; its failure is only logged. */
  resetCountryCode: () => Promise<void>;
  deviceCheck: DeviceCheckPort;
  orientation: OrientationPort;
  navigator: ScreenNavigator;
  log?: (line: string) => void;
  random?: () => number;
}

/** The role choice: Child at once, Parent behind the sum and the login choice. */
export class _WhatAreYouState extends ScreenState implements AdultCheckFields {
  readonly answerController = new TextController();
  question = '';
  expectedAnswer = 0;
  dialog: RoleDialog | null = null;
  /** Whether the login choice offers "Secure": only where this device can run the check. */
  secureOffered = false;

  private readonly log: (line: string) => void;

  constructor(private readonly deps: WhatAreYouDeps) {
    super();
    this.log = deps.log ?? console.log;
  }

  /** On opening: refresh the country code, portrait only, and learn whether the device check can run here. */
  init(): void {
    this.askSecureOffered();
    this.deps.resetCountryCode().catch((error: unknown) => this.log(`COUNTRY CODE ${String(error)}`));
    this.deps.orientation
      .lock('portrait')
      .catch((error: unknown) => this.log(`ORIENTATION ${String(error)}`));
  }

  /** The parent may set up a screen lock while the app is open: asked on opening and at every login choice. */
  private askSecureOffered(): void {
    void secureOffered(this.deps.deviceCheck, this.log).then((offered) => {
      if (this.mounted && offered !== this.secureOffered) this.setState(() => (this.secureOffered = offered));
    });
  }

  equation_maker(): string {
    return equation_maker(this, this.deps.random);
  }

  chooseChild(): void {
    this.deps.settings
      .write(settingsKeys.accountType, settingsValues.accountChild)
      .catch((error: unknown) => this.log(`SETTING NOT STORED account_type: ${String(error)}`));
    this.deps.navigator.replace('RudiHome');
  }

  chooseParent(): void {
    this.setState(() => {
      prepareAdultCheck(this, this.deps.random);
      this.dialog = { kind: 'adultCheck' };
    });
  }

  typeAnswer(text: string): void {
    this.setState(() => {
      this.answerController.text = text;
    });
  }

  /** Tapping outside the sum closes it without an answer. */
  dismissAdultCheck(): void {
    if (this.dialog?.kind === 'adultCheck') this.setState(() => (this.dialog = null));
  }

  submitAnswer(): void {
    if (this.dialog?.kind !== 'adultCheck') return;
    const typed = this.answerController.text;
    if (isCorrectAnswer(typed, this.expectedAnswer)) this.askSecureOffered();
    this.setState(() => {
      this.dialog = isCorrectAnswer(typed, this.expectedAnswer)
        ? { kind: 'loginChoice', checking: false }
        : { kind: 'wrong', question: this.question, typed };
    });
  }

  closeWrong(): void {
    if (this.dialog?.kind === 'wrong') this.setState(() => (this.dialog = null));
  }

  chooseMathsQuestion(): void {
    if (this.dialog?.kind !== 'loginChoice' || this.dialog.checking) return;
    this.storeAuth(settingsValues.authArithmetic);
  }

  /** The device check runs while the login choice stays open; an error leaves it open and usable. */
  async chooseSecure(): Promise<void> {
    if (this.dialog?.kind !== 'loginChoice' || this.dialog.checking || !this.secureOffered) return;
    this.setState(() => (this.dialog = { kind: 'loginChoice', checking: true }));
    let passed: boolean;
    try {
      passed = await runDeviceCheck(this.deps.deviceCheck, 'roleLoginChoice');
    } catch (error) {
      this.log(`DEVICE CHECK FAILED ${String(error)}`);
      this.setState(() => (this.dialog = { kind: 'loginChoice', checking: false }));
      return;
    }
    if (!this.mounted) return;
    if (passed) {
      this.setState(() => (this.dialog = null));
      this.storeAuth(settingsValues.authDeviceCheck);
    } else {
      this.setState(() => (this.dialog = { kind: 'authFailed' }));
    }
  }

  confirmAuthFailed(): void {
    if (this.dialog?.kind !== 'authFailed') return;
    this.setState(() => (this.dialog = null));
    this.storeAuth(settingsValues.authArithmetic);
  }

  storeAuth(value: AuthType): void {
    storeAuth(this.deps.settings, value, () => this.deps.navigator.resetTo('ParentInterface'), this.log);
  }
}
