// The device's camera QR reader against a stand-in for expo-camera's native view that behaves as each
// platform's native code does: iOS's camera obeys the `active` prop, Android's has no such prop and runs
// from the view's mount to its unmount.
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { QrScanController } from '@/platform/types';

import { cameraQrReader } from './index.native';

type CameraProps = {
  active?: boolean;
  enableTorch: boolean;
  barcodeScannerSettings: { barcodeTypes: string[] };
  onBarcodeScanned?: (result: { type: string; data: string }) => void;
};
const mockCamera: { running: boolean; props?: CameraProps } = { running: false };

jest.mock('expo-camera', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Platform: RN } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CameraView: (props: CameraProps) => {
      mockCamera.props = props;
      const obeysActive = RN.OS === 'ios';
      mockCamera.running = obeysActive ? props.active !== false : true;
      useEffect(
        () => () => {
          mockCamera.running = false;
          mockCamera.props = undefined;
        },
        [],
      );
      return null;
    },
  };
});

afterEach(() => jest.restoreAllMocks());

it.each(['android', 'ios'] as const)(
  'on %s, runs the camera and reads QR codes only between start and stop, with the torch off',
  async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    mockCamera.running = false;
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
    expect(mockCamera.running).toBe(false);

    const texts: string[] = [];
    await act(() => controller!.start((text) => texts.push(text)));
    expect(mockCamera.running).toBe(true);
    expect(mockCamera.props).toMatchObject({
      enableTorch: false,
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
    });
    act(() => mockCamera.props?.onBarcodeScanned?.({ type: 'qr', data: 'abc-def' }));
    expect(texts).toEqual(['abc-def']);

    act(() => controller!.stop());
    expect(mockCamera.running).toBe(false);
    await act(() => controller!.start((text) => texts.push(text)));
    expect(mockCamera.running).toBe(true);
  },
);
