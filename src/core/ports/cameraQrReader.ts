// A live camera view that reads QR codes.

import type { ReactElement } from 'react';

export interface QrScanController {
  /** Starts the camera; `onText` gets every decoded QR text, repeats included. */
  start(onText: (text: string) => void): Promise<void>;
  stop(): void;
}

export interface CameraQrViewProps {
  width: number;
  height: number;
  /** How often the camera refocuses, where the platform lets us choose. */
  autoFocusIntervalMs: number;
  torch: boolean;
  /** Called once when the view exists. */
  onCreated(controller: QrScanController): void;
}

/** A live camera view that reads QR codes. `View` is a component of the platform's UI toolkit. */
export interface CameraQrReaderPort {
  View: (props: CameraQrViewProps) => ReactElement | null;
}
