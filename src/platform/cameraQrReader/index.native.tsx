// The camera QR reader on the device: expo-camera's own barcode scanning, QR codes only. The camera view is
// mounted only while scanning: expo-camera's `active` is iOS's alone, and Android's camera runs for as long
// as its view is mounted.
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { CameraQrReaderPort, CameraQrViewProps } from '@/core/ports/cameraQrReader';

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

  if (!running)
    return <View style={{ width, height, backgroundColor: 'black' }} accessibilityLabel="Camera" />;
  return (
    <CameraView
      style={{ width, height }}
      facing="back"
      active={running}
      // "off" is the continuous mode: the camera refocuses whenever the picture needs it. It has no interval.
      autofocus="off"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={scanned}
      accessibilityLabel="Camera"
    />
  );
}

export const cameraQrReader = {
  View: CameraQrView satisfies CameraQrReaderPort['View'],
} satisfies CameraQrReaderPort;
