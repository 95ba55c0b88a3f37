import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CheckIfParentIsBack } from '@/app/CheckIfParentIsBack';
import { MemoryStore, ScriptedDatabase } from '@/core/parentArea/testing/fakes';
import { createFakeDeviceCheck } from '@/platform/deviceCheck/node';
import { PlatformProvider } from '@/platform/PlatformContext';
import type { Platform } from '@/platform/container';

const mockReset = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: jest.fn(), reset: mockReset }),
}));

async function renderGate(authType: string | null, passes: boolean | Error = false) {
  const store = new MemoryStore();
  store.values.set('account_type', '1');
  if (authType !== null) store.values.set('auth_type', authType);
  const platform = {
    secureStore: store,
    database: new ScriptedDatabase(),
    deviceCheck: createFakeDeviceCheck({ passes }),
    phoneAuth: { currentUser: () => null },
  } as unknown as Platform;
  render(
    <PlatformProvider platform={platform}>
      <CheckIfParentIsBack />
    </PlatformProvider>,
  );
  await act(async () => undefined);
  return { store };
}

beforeEach(() => mockReset.mockClear());

it('waits with "AUTHENTICATE..." under the sum', async () => {
  await renderGate(null);
  expect(screen.getByText('AUTHENTICATE...')).toBeTruthy();
  expect(screen.getByTestId('adult-check')).toBeTruthy();
});

it.each<[string, boolean | Error]>([
  ['refuses the owner', false],
  ['cannot run', new Error('nothing enrolled')],
])('a device check that %s shows the failed view with both ways out', async (_, passes) => {
  await renderGate('1', passes);
  expect(screen.getByText('AUTHENTICATION FAILED!')).toBeTruthy();
  expect(screen.getByText('ONLY THE DEVICE OWNER CAN ACCESS THIS SECTION.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Try Again' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Erase Data' })).toBeTruthy();
});

it('Erase Data asks first; "CANCEL" keeps everything, "YES, ERASE" clears the settings and opens the role choice', async () => {
  const { store } = await renderGate('1');
  fireEvent.press(screen.getByRole('button', { name: 'Erase Data' }));
  expect(screen.getByText('Are you sure?')).toBeTruthy();
  expect(screen.getByText("This will unlink your device from your child's device.")).toBeTruthy();
  fireEvent.press(screen.getByText('CANCEL'));
  expect(screen.queryByText('Are you sure?')).toBeNull();
  expect(store.values.size).toBe(2);

  fireEvent.press(screen.getByRole('button', { name: 'Erase Data' }));
  await act(async () => fireEvent.press(screen.getByText('YES, ERASE')));
  expect(store.values.size).toBe(0);
  expect(mockReset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'WhatAreYou' }] });
});
