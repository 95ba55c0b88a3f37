// The parent's scan of a child's QR code: camera permission first, then QR texts until one is a link code.
import { ScreenState } from '@/core/common/ScreenState';
import { isLinkCode } from '@/core/linking/records';
import type { QrScanController } from '@/core/ports/cameraQrReader';
import type { PermissionsPort } from '@/core/ports/permissions';

export const addDeviceTexts = {
  restricted: 'Make sure that you have granted camera permissions.',
  required: 'Camera permissions are required.',
  notACode: "This is not a child's code. Scan the code on your child's device.",
  scannedAlready: "You scanned this code already. For a new one, open the code again on your child's device.",
} as const;

/** How long the message bar stays: long enough to read twice. */
export const messageDurationMs = 8000;
/** Delay before the camera starts once its view exists. */
export const scanStartDelayMs = 500;
/** Delay between the "restricted" message and the system settings. */
export const settingsDelayMs = 3000;
/** Options of the camera view. */
export const cameraOptions = { autoFocusIntervalMs: 500, torch: false } as const;

export interface AddDeviceNavigator {
  /** Opens the phone verification on top of the scan, which Back returns to. */
  openPhoneVerification(linkCode: string): void;
}

export class _AddDeviceState extends ScreenState {
  isRequesting = false;
  cameraReady = false;
  scanController: QrScanController | null = null;
  /** The short message shown at the bottom, newest last; null once it has stayed its time. */
  message: { text: string; id: number } | null = null;
  private lastId = 0;
  /** Another screen lies on top: the camera is stopped. */
  private covered = false;
  /** The link code handed on last: after Back the camera still sees it, and it must not open the next screen again. */
  private handedOn: string | null = null;
  /** The last text refused: the camera reads it again every frame. */
  private refused: string | null = null;
  /** The camera runs for this screen. */
  private scanning = false;
  /** The app is in the background; the camera starts again when it returns. */
  private away = false;
  private resumeOnReturn = false;
  /** The screen's delays; they end with it. */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly permissions: PermissionsPort,
    private readonly navigator: AddDeviceNavigator,
    private readonly log: (line: string) => void = console.log,
  ) {
    super();
  }

  init(): void {
    void this.openScan();
  }

  async openScan(): Promise<boolean> {
    if (!(await this.permission())) return false;
    this.setState(() => (this.cameraReady = true));
    return true;
  }

  async permission(): Promise<boolean> {
    if (this.isRequesting) return false;
    this.isRequesting = true;
    try {
      let status = await this.permissions.camera();
      if (status === 'denied' || status === 'permanentlyDenied')
        status = await this.permissions.requestCamera();
      if (status === 'restricted') {
        this.alert(addDeviceTexts.restricted);
        await this.wait(settingsDelayMs);
        await this.permissions.openSystemSettings();
        return false;
      }
      if (status === 'granted') return true;
      this.alert(addDeviceTexts.required);
      return false;
    } catch (error) {
      // A permission service that fails counts as a refusal, with the same message.
      this.log(`CAMERA PERMISSION FAILED ${String(error)}`);
      this.alert(addDeviceTexts.required);
      return false;
    } finally {
      this.isRequesting = false;
    }
  }

  /** The camera view reports its controller once it exists. */
  viewCreated(controller: QrScanController): void {
    this.scanController = controller;
    void this.startScan();
  }

  async startScan(): Promise<void> {
    await this.wait(scanStartDelayMs);
    if (this.scanController === null || !this.mounted || this.covered) return;
    if (this.away) {
      this.resumeOnReturn = true;
      return;
    }
    try {
      await this.scanController.start((text) => this.scanned(text));
      this.scanning = true;
    } catch (error) {
      this.log(`CAMERA START FAILED ${String(error)}`);
      this.alert(addDeviceTexts.required);
    }
  }

  stopScan(): void {
    this.scanning = false;
    this.scanController?.stop();
  }

  /** The app went to the background: the camera stops (a phone shows its in-use light otherwise). */
  appHidden(): void {
    this.away = true;
    if (!this.scanning) return;
    this.stopScan();
    this.resumeOnReturn = true;
  }

  /** The app is back: the camera starts again if it ran before. */
  appShown(): void {
    this.away = false;
    if (!this.resumeOnReturn) return;
    this.resumeOnReturn = false;
    void this.startScan();
  }

  alert(message: string): void {
    const shown = { text: message, id: ++this.lastId };
    this.setState(() => (this.message = shown));
    void this.wait(messageDurationMs).then(() => {
      if (this.message === shown) this.setState(() => (this.message = null));
    });
  }

  /** Another screen was opened on top: the camera stops until the scan is shown again. */
  cover(): void {
    this.covered = true;
    this.stopScan();
  }

  /** The scan is shown again (Back from the screen on top): the camera starts again. */
  uncover(): void {
    if (!this.covered) return;
    this.covered = false;
    void this.startScan();
  }

  private scanned(text: string): void {
    if (this.covered || !this.mounted) return;
    const refusal =
      text === this.handedOn
        ? addDeviceTexts.scannedAlready
        : isLinkCode(text)
          ? null
          : addDeviceTexts.notACode;
    if (refusal !== null) {
      // Said once per text while the bar shows it, and again once it has gone and the code is still in view.
      if (text !== this.refused || this.message === null) this.alert(refusal);
      this.refused = text;
      return;
    }
    // Covered at once: the camera reads the same code again before the next screen is drawn.
    this.handedOn = text;
    this.cover();
    this.navigator.openPhoneVerification(text);
  }

  /** Resolves after `ms`, or never once the screen is gone. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  override dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.stopScan();
    super.dispose();
  }
}
