// The device's camera QR reader against a stand-in for expo-camera's native view.
import { act, render } from '@testing-library/react-native';

import type { QrScanController } from '@/platform/types';

import { cameraQrReader } from './index.native';

type CameraProps = {
  active: boolean;
  enableTorch: boolean;
  barcodeScannerSettings: { barcodeTypes: string[] };
  onBarcodeScanned?: (result: { type: string; data: string }) => void;
};
let lastProps: CameraProps | undefined;

jest.mock('expo-camera', () => ({
  CameraView: (props: CameraProps) => {
    lastProps = props;
    return null;
  },
}));

it('reads QR codes only between start and stop, with the torch off', async () => {
  let controller: QrScanController | undefined;
  const { View } = cameraQrReader;
  render(
    <View
      width={320}
      height={240}
      autoFocusIntervalMs={500}
      torch={false}
      onCreated={(c) => (controller = c)}
    />,
  );
  expect(lastProps).toMatchObject({
    active: false,
    enableTorch: false,
    barcodeScannerSettings: { barcodeTypes: ['qr'] },
  });
  expect(lastProps?.onBarcodeScanned).toBeUndefined();

  const texts: string[] = [];
  await act(() => controller!.start((text) => texts.push(text)));
  expect(lastProps?.active).toBe(true);
  act(() => lastProps?.onBarcodeScanned?.({ type: 'qr', data: 'abc-def' }));
  expect(texts).toEqual(['abc-def']);

  act(() => controller!.stop());
  expect(lastProps?.active).toBe(false);
  expect(lastProps?.onBarcodeScanned).toBeUndefined();
});
