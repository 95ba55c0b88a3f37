// The camera QR reader on the device: expo-camera's own barcode scanning, QR codes only.
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';

import type { CameraQrReaderPort, CameraQrViewProps } from '@/platform/types';

function CameraQrView({ width, height, torch, onCreated }: CameraQrViewProps) {
  const [running, setRunning] = useState(false);
  const onText = useRef<((text: string) => void) | null>(null);
  const onCreatedRef = useRef(onCreated);

  useEffect(() => {
    onCreatedRef.current({
      start: async (listener) => {
        onText.current = listener;
        setRunning(true);
      },
      stop: () => {
        onText.current = null;
        setRunning(false);
      },
    });
    return () => {
      onText.current = null;
    };
  }, []);

  const scanned = (result: BarcodeScanningResult) => onText.current?.(result.data);

  return (
    <CameraView
      style={{ width, height }}
      facing="back"
      active={running}
      // "off" is the continuous mode: the camera refocuses whenever the picture needs it. It has no interval.
      autofocus="off"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={running ? scanned : undefined}
      accessibilityLabel="Camera"
    />
  );
}

export const cameraQrReader = {
  View: CameraQrView satisfies CameraQrReaderPort['View'],
} satisfies CameraQrReaderPort;
