// A stand-in for expo-camera 56's `CameraView`, as its native views behave:
// - iOS (ios/CameraViewModule.swift, Prop "active"): the capture session follows `active`.
// - Android (android/.../CameraViewModule.kt): there is no "active" prop; the camera is bound to the view's
//   lifecycle and runs from mount to unmount.
// - Both: `barcodeScannerSettings.barcodeTypes` picks the codes the scanner reports (Prop
//   "barcodeScannerSettings"), and each one seen arrives as `onBarcodeScanned({ type, data })`.
// `lens` is the scene in front of the camera: tests hold a code up to it with `show`.
import { useEffect } from 'react';
import { Platform } from 'react-native';

export interface FakeCameraProps {
  active?: boolean;
  enableTorch?: boolean;
  autofocus?: string;
  barcodeScannerSettings?: { barcodeTypes: string[] };
  onBarcodeScanned?: (result: { type: string; data: string }) => void;
}

export const lens = {
  props: undefined as FakeCameraProps | undefined,
  /** Whether a capture session is running (the camera's light on). */
  running: false,
  /** Holds a code of `type` in front of the camera: reported if the camera runs and scans for that type. */
  show(data: string, type = 'qr'): void {
    const props = lens.props;
    if (!lens.running || props === undefined) return;
    if (!(props.barcodeScannerSettings?.barcodeTypes ?? []).includes(type)) return;
    props.onBarcodeScanned?.({ type, data });
  },
};

/** The native view drawn with these props; returns its removal. */
function drawn(props: FakeCameraProps): () => void {
  lens.props = props;
  lens.running = Platform.OS === 'ios' ? props.active !== false : true;
  return () => {
    lens.running = false;
    lens.props = undefined;
  };
}

export function CameraView(props: FakeCameraProps) {
  useEffect(() => drawn(props), [props]);
  return null;
}
