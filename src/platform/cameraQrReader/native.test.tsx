// The device's camera QR reader against a stand-in for expo-camera's native view written from its code
// (src/platform/testing/fakeExpoCamera.tsx): iOS's camera obeys `active`, Android's runs while mounted.
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { describeQrReaderContract } from '@/platform/testing/contracts/cameraQrReader';
import { lens } from '@/platform/testing/fakeExpoCamera';

import { cameraQrReader } from './index.native';

jest.mock('expo-camera', () => jest.requireActual('@/platform/testing/fakeExpoCamera'));

afterEach(() => jest.restoreAllMocks());

describe.each(['android', 'ios'] as const)('as on %s', (os) => {
  describeQrReaderContract(os, () => {
    jest.replaceProperty(Platform, 'OS', os);
    return { port: cameraQrReader, show: (text, type) => lens.show(text, type), running: () => lens.running };
  });
});

it('asks the camera for QR codes only, with the torch off and continuous focus', async () => {
  let start: (() => Promise<void>) | undefined;
  const { View } = cameraQrReader;
  render(
    <View
      width={320}
      height={240}
      autoFocusIntervalMs={500}
      torch={false}
      onCreated={(c) => (start = () => c.start(() => undefined))}
    />,
  );
  await act(() => start!());
  expect(lens.props).toMatchObject({
    enableTorch: false,
    autofocus: 'off',
    barcodeScannerSettings: { barcodeTypes: ['qr'] },
  });
});
