// The parent's phone verification: number entry, SMS code, resend countdown and sign-in.
import { ScreenState } from '@/core/common/ScreenState';
import { SettingsStore, settingsKeys } from '@/core/common/settings';
import {
  internationalNumber,
  refusedNumberText,
  type Country,
  type PhoneNumberValue,
} from '@/core/linking/phoneNumber';
import type { PhoneAuthFailure, PhoneAuthPort, PhoneCredential } from '@/core/ports/phoneAuth';
import type { SecureStorePort } from '@/core/ports/secureStore';

/** Seconds until "RETRY SMS" works, and how long the device listens for the SMS by itself. */
export const resendSeconds = 30;

export interface ParentOTPNavigator {
  /** Replaces this screen by the approval wait. */
  replaceWithApprovalWait(linkCode: string): void;
}

/** Lets the controller move the keyboard focus to a field that the component draws. */
export class FocusNode {
  private target: (() => void) | null = null;
  private pending = false;

  /** The component hands over its field's focus function while the field is shown. */
  attach(focus: (() => void) | null): void {
    this.target = focus;
    if (focus !== null && this.pending) {
      this.pending = false;
      focus();
    }
  }

  /** Focuses now, or as soon as the field is drawn. */
  requestFocus(): void {
    if (this.target === null) this.pending = true;
    else this.target();
  }
}

export function failedVerificationLine(failure: PhoneAuthFailure): string {
  return `FAILED VERIFICATION N:${failure.code} M:${failure.message}`;
}

export class _ParentOTPState extends ScreenState {
  initialNumber: PhoneNumberValue = { isoCode: 'US' };
  /** Bumped when the number form is saved, so a submit counts once. */
  formKey = 0;
  phoneController = '';
  /** Why the last submitted number was refused before any code was sent; cleared by typing. */
  numberRefusal: string | null = null;
  codeSent = false;
  isLoading = false;
  wrongCode = false;
  credential: PhoneCredential | undefined;
  pinController = '';
  readonly pinFocusNode = new FocusNode();
  enteredNumber = '';
  verificationId = '';
  _timer: ReturnType<typeof setInterval> | undefined;
  secondsLeft = resendSeconds;
  timerRunning = false;

  private readonly settings: SettingsStore;

  constructor(
    readonly linkCode: string,
    private readonly auth: PhoneAuthPort,
    secureStore: SecureStorePort,
    private readonly navigator: ParentOTPNavigator,
    private readonly log: (line: string) => void = console.log,
  ) {
    super();
    this.settings = new SettingsStore(secureStore);
  }

  init(): void {
    this.getCountryCode();
  }

  getCountryCode(): void {
    this.settings.read(settingsKeys.countryCode).then(
      (isoCode) => this.setState(() => (this.initialNumber = { isoCode })),
      // The field keeps its starting country.
      (error: unknown) => this.log(`COUNTRY CODE READ FAILED ${String(error)}`),
    );
  }

  /** The number field reports each change as an international number. */
  numberChanged(international: string): void {
    this.enteredNumber = international;
  }

  /** The field's text as the user edits it; kept here so that it survives the other views. */
  phoneTextChanged(text: string): void {
    this.setState(() => {
      this.phoneController = text;
      this.numberRefusal = null;
    });
  }

  /**
   * The field's submit action (Enter or Send): the form is saved and the number goes to `beginAuth`, unless no
   * number of the chosen country can have those digits.
   */
  saveForm(country: Country, digits: string): void {
    if (this.isLoading) return;
    const refusal = refusedNumberText(country, digits);
    if (refusal !== null) {
      this.setState(() => (this.numberRefusal = refusal));
      return;
    }
    this.formKey += 1;
    this.beginAuth(internationalNumber(country, digits));
  }

  beginAuth(phoneNumber: string): void {
    this.setState(() => (this.isLoading = true));
    this.auth.verifyPhoneNumber(phoneNumber, resendSeconds, {
      codeSent: (verificationId) => {
        // A code that arrives after the screen is gone starts no countdown.
        if (!this.mounted) return;
        this.verificationId = verificationId;
        if (this.timerRunning) {
          clearInterval(this._timer);
          this.timerRunning = false;
        }
        this.startTimer();
        this.setState(() => {
          this.codeSent = true;
          this.isLoading = false;
        });
        this.pinFocusNode.requestFocus();
      },
      // The device verified the number without a typed code, perhaps with no SMS at all: sign in with it now.
      completed: (credential) => this.signIn(credential, 'completed'),
      failed: (failure) => {
        this.log(failedVerificationLine(failure));
        this.setState(() => (this.isLoading = false));
      },
      autoRetrievalTimeout: (verificationId) => {
        this.verificationId = verificationId;
      },
    });
  }

  startTimer(): void {
    this.secondsLeft = resendSeconds;
    this.timerRunning = true;
    this._timer = setInterval(() => {
      if (this.secondsLeft !== 0) {
        this.setState(() => (this.secondsLeft -= 1));
      } else {
        this.setState(() => (this.timerRunning = false));
        clearInterval(this._timer);
      }
    }, 1000);
  }

  pinChanged(text: string): void {
    this.setState(() => (this.pinController = text));
    if (text.length === 6) this.verifyCode(text);
  }

  verifyCode(code: string): void {
    this.credential = this.auth.credential(this.verificationId, code);
    this.signIn(this.credential, 'typed');
  }

  /** "RETRY SMS": back to the number entry once the countdown is over. */
  retrySms(): void {
    if (this.secondsLeft > 0) return;
    this.setState(() => (this.codeSent = false));
  }

  private signIn(credential: PhoneCredential, source: 'typed' | 'completed'): void {
    this.setState(() => (this.isLoading = true));
    this.auth.signInWithCredential(credential).then(
      () => {
        if (this.mounted) this.navigator.replaceWithApprovalWait(this.linkCode);
        this.setState(() => (this.isLoading = false));
      },
      (error: unknown) => {
        if (source === 'typed') {
          this.wrongCode = true;
          // The parent types the code again from the first box.
          this.pinController = '';
          this.pinFocusNode.requestFocus();
        } else {
          const code = (error as { code?: unknown } | null)?.code;
          this.log(
            failedVerificationLine({
              code: typeof code === 'string' ? code : 'unknown',
              message: error instanceof Error ? error.message : String(error),
            }),
          );
        }
        this.setState(() => (this.isLoading = false));
      },
    );
  }

  override dispose(): void {
    this.timerRunning = false;
    if (this._timer !== undefined) clearInterval(this._timer);
    super.dispose();
  }
}
