import { useEffect, useRef } from 'react';

import type { CameraQrReaderPort, CameraQrViewProps, QrScanController } from '@/core/ports/cameraQrReader';

export interface FakeCameraQrReader extends CameraQrReaderPort {
  /** Creates the view's controller, as a mounted camera view would. */
  create(props?: Partial<CameraQrViewProps>): void;
  /** Shows a QR code to the camera: its text reaches the scan callback while the camera runs. */
  show(text: string): void;
  readonly running: boolean;
  /** What the view was given, for checking the camera's options. */
  readonly lastProps: CameraQrViewProps | null;
}

/** Node has no camera: nothing is drawn, and tests put QR codes in front of the lens. */
export function createFakeCameraQrReader(): FakeCameraQrReader {
  let listener: ((text: string) => void) | null = null;
  let lastProps: CameraQrViewProps | null = null;
  const controller: QrScanController = {
    start: async (onText) => {
      listener = onText;
    },
    stop: () => {
      listener = null;
    },
  };
  const fake: FakeCameraQrReader = {
    // A mounted view hands over its controller once, and its camera stops when it goes.
    View: function FakeCameraView(props) {
      lastProps = props;
      const created = useRef(props.onCreated);
      useEffect(() => {
        created.current(controller);
        return () => controller.stop();
      }, []);
      return null;
    },
    create: (props = {}) => {
      lastProps = {
        width: 0,
        height: 0,
        autoFocusIntervalMs: 0,
        torch: false,
        onCreated: () => {},
        ...props,
      };
      lastProps.onCreated(controller);
    },
    show: (text) => listener?.(text),
    get running() {
      return listener !== null;
    },
    get lastProps() {
      return lastProps;
    },
  };
  return fake;
}

export const cameraQrReader = createFakeCameraQrReader();
