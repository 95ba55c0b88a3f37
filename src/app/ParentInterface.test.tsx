import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ParentInterface } from '@/app/ParentInterface';
import { ScriptedDatabase, MemoryStore } from '@/core/parentArea/testing/fakes';
import { PlatformProvider } from '@/platform/PlatformContext';
import type { AuthUser } from '@/core/ports/authUser';
import type { Platform } from '@/platform/container';

const mockDispatch = jest.fn();
const mockReset = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: mockDispatch, reset: mockReset }),
}));

const approved = 'rudi/447700900123/approved';
const status = 'rudi/status/447700900123';

async function renderDashboard(user: AuthUser | null = { uid: 'u', phoneNumber: '+44 7700 900123' }) {
  const database = new ScriptedDatabase();
  const store = new MemoryStore();
  const platform = {
    database,
    secureStore: store,
    phoneAuth: { currentUser: () => user },
  } as unknown as Platform;
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 800, height: 600 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PlatformProvider platform={platform}>
        <ParentInterface />
      </PlatformProvider>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  return { database, store };
}

beforeEach(() => {
  mockDispatch.mockClear();
  mockReset.mockClear();
});

it('no device linked: the heading and Add Device', async () => {
  await renderDashboard(null);
  expect(screen.getByText("ADD YOUR CHILD'S DEVICE")).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Add Device' }));
  expect(mockDispatch).toHaveBeenCalledWith(expect.objectContaining({ payload: { name: 'AddDevice' } }));
});

it('linked and playing, then not playing', async () => {
  const { database } = await renderDashboard();
  act(() => database.emit(approved, 1));
  act(() => database.emit(status, { status: 1, activity: 'Apple Count' }));
  expect(screen.getByTestId('connection-line').props.children).toBe('Connected');
  expect(screen.getByText('WHAT ARE THEY DOING?')).toBeTruthy();
  expect(screen.getByText('PLAYING "APPLE COUNT"')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Show Device' })).toBeTruthy();

  act(() => database.emit(status, { status: 0, activity: 'Apple Count' }));
  expect(screen.getByTestId('connection-line').props.children).toBe('OFFLINE');
  expect(
    screen.getByText("CHILD'S DEVICE IS EITHER OFFLINE OR THEY ARE NOT PLAYING A GAME INSIDE THE APP."),
  ).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Show Device' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Delete Device' })).toBeTruthy();
});

it('the delete dialog shows "YES" and "No"; the log-out dialog "YES, EXIT" and "CANCEL"', async () => {
  const { database } = await renderDashboard();
  act(() => database.emit(approved, 1));
  fireEvent.press(screen.getByRole('button', { name: 'Delete Device' }));
  expect(screen.getByText('Delete this device?')).toBeTruthy();
  expect(screen.getByText('YES')).toBeTruthy();
  fireEvent.press(screen.getByText('No'));
  expect(screen.queryByText('Delete this device?')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
  expect(screen.getByText('Log Out?')).toBeTruthy();
  expect(screen.getByText('YES, EXIT')).toBeTruthy();
  fireEvent.press(screen.getByText('CANCEL'));
  expect(screen.queryByText('Log Out?')).toBeNull();
  expect(database.calls.filter((c) => c.startsWith('set'))).toEqual([]);
});

it('every control is a button of at least 44 points', async () => {
  const { database } = await renderDashboard();
  act(() => database.emit(approved, 1));
  act(() => database.emit(status, { status: 1, activity: 'Apple Count' }));
  for (const name of ['Reset', 'Show Device', 'Delete Device', 'Privacy Policy']) {
    const button = screen.getByRole('button', { name });
    const style = [button.props.style].flat(Infinity).reduce((all, s) => ({ ...all, ...s }), {});
    expect({ name, minHeight: style.minHeight >= 44, minWidth: style.minWidth >= 44 }).toEqual({
      name,
      minHeight: true,
      minWidth: true,
    });
  }
});
