import { createFakeCameraQrReader } from '@/platform/cameraQrReader/node';
import { createFakePermissions } from '@/platform/permissions/node';
import type { PermissionState } from '@/core/ports/permissions';

import {
  _AddDeviceState,
  addDeviceTexts,
  messageDurationMs,
  scanStartDelayMs,
  settingsDelayMs,
} from './addDeviceState';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function makeScreen(current: PermissionState, afterRequest: PermissionState = current) {
  const permissions = createFakePermissions(current, afterRequest);
  const opened: string[] = [];
  const log: string[] = [];
  const state = new _AddDeviceState(
    permissions,
    { openPhoneVerification: (code) => opened.push(code) },
    (line) => log.push(line),
  );
  return { state, permissions, opened, log };
}

describe('permission()', () => {
  it.each<[string, PermissionState, PermissionState, boolean, string[], string | undefined]>([
    ['granted', 'granted', 'granted', true, ['camera'], undefined],
    ['denied, then granted on request', 'denied', 'granted', true, ['camera', 'request'], undefined],
    ['denied, refused again', 'denied', 'denied', false, ['camera', 'request'], addDeviceTexts.required],
    [
      'permanently denied still asks',
      'permanentlyDenied',
      'permanentlyDenied',
      false,
      ['camera', 'request'],
      addDeviceTexts.required,
    ],
    ['limited is not enough', 'limited', 'limited', false, ['camera'], addDeviceTexts.required],
  ])('%s', async (_label, current, afterRequest, result, calls, message) => {
    const { state, permissions } = makeScreen(current, afterRequest);
    await expect(state.permission()).resolves.toBe(result);
    expect(permissions.calls).toEqual(calls);
    expect(state.message?.text).toBe(message);
    expect(state.isRequesting).toBe(false);
  });

  it('restricted: the message, then the system settings 3 seconds later', async () => {
    const { state, permissions } = makeScreen('restricted');
    const result = state.permission();
    await jest.advanceTimersByTimeAsync(settingsDelayMs - 1);
    expect(state.message?.text).toBe(addDeviceTexts.restricted);
    expect(permissions.calls).toEqual(['camera']);
    expect(state.isRequesting).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(false);
    expect(permissions.calls).toEqual(['camera', 'settings']);
    expect(state.isRequesting).toBe(false);
    expect(state.cameraReady).toBe(false);
  });

  it('restricted, then the screen is left: the system settings never open', async () => {
    const { state, permissions } = makeScreen('restricted');
    void state.permission();
    await jest.advanceTimersByTimeAsync(1);
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(settingsDelayMs);
    expect(permissions.calls).toEqual(['camera']);
  });

  it('refuses a second check while one runs', async () => {
    const { state, permissions } = makeScreen('restricted');
    const first = state.permission();
    await expect(state.permission()).resolves.toBe(false);
    await jest.advanceTimersByTimeAsync(settingsDelayMs);
    await first;
    expect(permissions.calls).toEqual(['camera', 'settings']);
  });

  it('a failing permission service counts as a refusal', async () => {
    const log: string[] = [];
    const state = new _AddDeviceState(
      { ...createFakePermissions(), camera: () => Promise.reject(new Error('no service')) },
      { openPhoneVerification: () => undefined },
      (line) => log.push(line),
    );
    await expect(state.permission()).resolves.toBe(false);
    expect(state.message?.text).toBe(addDeviceTexts.required);
    expect(log).toEqual(['CAMERA PERMISSION FAILED Error: no service']);
    expect(state.isRequesting).toBe(false);
  });
});

describe('scanning', () => {
  it('opens the camera view only when granted', async () => {
    const granted = makeScreen('granted');
    granted.state.init();
    await jest.advanceTimersByTimeAsync(0);
    expect(granted.state.cameraReady).toBe(true);

    const refused = makeScreen('denied');
    await expect(refused.state.openScan()).resolves.toBe(false);
    expect(refused.state.cameraReady).toBe(false);
  });

  it('starts 500 ms after the view exists, refuses texts that are no link code and moves on once', async () => {
    const { state, opened } = makeScreen('granted');
    const camera = createFakeCameraQrReader();
    camera.create({ onCreated: (c) => state.viewCreated(c) });
    await jest.advanceTimersByTimeAsync(scanStartDelayMs - 1);
    expect(camera.running).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(camera.running).toBe(true);

    // Each wrong text is said once, however many frames show it; the camera goes on.
    for (const text of ['https://a-b.example/x#y', 'https://a-b.example/x#y', 'not-a-code.$[x]'])
      camera.show(text);
    expect(opened).toEqual([]);
    expect(state.message).toEqual({ text: addDeviceTexts.notACode, id: 2 });
    expect(camera.running).toBe(true);
    // The bar stays its time, then goes; the same wrong code still in view brings it back.
    await jest.advanceTimersByTimeAsync(messageDurationMs - 1);
    camera.show('not-a-code.$[x]');
    expect(state.message?.id).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.message).toBeNull();
    camera.show('not-a-code.$[x]');
    expect(state.message).toEqual({ text: addDeviceTexts.notACode, id: 3 });
    camera.show('0b6c1f0e-6c55-4c2a-9d0b-6a0f5e2b7c11');
    camera.show('0b6c1f0e-6c55-4c2a-9d0b-6a0f5e2b7c11');
    expect(opened).toEqual(['0b6c1f0e-6c55-4c2a-9d0b-6a0f5e2b7c11']);

    state.dispose();
    expect(camera.running).toBe(false);
  });

  it('stops while covered; back on top, the code it handed on is refused and a new one goes on', async () => {
    const { state, opened } = makeScreen('granted');
    const camera = createFakeCameraQrReader();
    camera.create({ onCreated: (c) => state.viewCreated(c) });
    await jest.advanceTimersByTimeAsync(scanStartDelayMs);
    const first = '0b6c1f0e-6c55-4c2a-9d0b-6a0f5e2b7c11';
    camera.show(first);
    expect(opened).toEqual([first]);
    expect(camera.running).toBe(false);

    state.uncover();
    await jest.advanceTimersByTimeAsync(scanStartDelayMs);
    expect(camera.running).toBe(true);
    camera.show(first);
    expect(opened).toEqual([first]);
    expect(state.message?.text).toBe(addDeviceTexts.scannedAlready);

    const next = '1c7d2a1f-7d66-4d3b-8e1c-7b1a6f3c8d22';
    camera.show(next);
    expect(opened).toEqual([first, next]);
    state.dispose();
  });

  it('a screen closed before the delay never starts the camera', async () => {
    const { state } = makeScreen('granted');
    const camera = createFakeCameraQrReader();
    camera.create({ onCreated: (c) => state.viewCreated(c) });
    state.dispose();
    await jest.advanceTimersByTimeAsync(scanStartDelayMs);
    expect(camera.running).toBe(false);
  });

  it('stops the camera while the app is in the background and starts it again on return', async () => {
    const { state } = makeScreen('granted');
    const camera = createFakeCameraQrReader();
    camera.create({ onCreated: (c) => state.viewCreated(c) });
    await jest.advanceTimersByTimeAsync(scanStartDelayMs);
    state.appHidden();
    expect(camera.running).toBe(false);
    state.appShown();
    await jest.advanceTimersByTimeAsync(scanStartDelayMs);
    expect(camera.running).toBe(true);
    // Sent away before the delay is over: the camera waits for the return.
    state.appHidden();
    state.appShown();
    state.appHidden();
    await jest.advanceTimersByTimeAsync(scanStartDelayMs);
    expect(camera.running).toBe(false);
    state.appShown();
    await jest.advanceTimersByTimeAsync(scanStartDelayMs);
    expect(camera.running).toBe(true);
    state.dispose();
  });
});
