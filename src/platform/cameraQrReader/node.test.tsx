// Node's camera QR reader: a fake that tests hold QR codes up to, held to the same contract as the device's.
import { describeQrReaderContract } from '@/platform/testing/contracts/cameraQrReader';

import { createFakeCameraQrReader } from './node';

describeQrReaderContract('Node', () => {
  const reader = createFakeCameraQrReader();
  return {
    port: reader,
    show: (text, type = 'qr') => {
      if (type === 'qr') reader.show(text);
    },
    running: () => reader.running,
  };
});
