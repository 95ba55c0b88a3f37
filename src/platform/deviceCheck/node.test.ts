/*
 * Runs the shared device-check contract on a new fake for each state; a plain refusal resolves to
 * false, while an error instance makes authenticate reject with it.
 */
import { DeviceCheckError } from '@/core/ports/deviceCheck';

import { createFakeDeviceCheck } from './node';
import { describeDeviceCheckContract } from '@/platform/testing/contracts/deviceCheck';

describeDeviceCheckContract('Node (a fake told its answers)', () => ({
  passes: () => createFakeDeviceCheck({ passes: true }),
  refused: () => createFakeDeviceCheck({ passes: false }),
  cannotRun: () => createFakeDeviceCheck({ passes: new DeviceCheckError('not_enrolled') }),
  offers: (kinds, available) => createFakeDeviceCheck({ kinds, available }),
}));
