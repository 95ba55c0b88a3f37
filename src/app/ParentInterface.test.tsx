import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ParentInterface } from '@/app/ParentInterface';
import { ScriptedDatabase, MemoryStore } from '@/core/parentArea/testing/fakes';
import type { AuthUser } from '@/core/ports/authUser';
import type { Platform } from '@/platform/container';
import { ScreenProviders } from '@/app/testing/ScreenProviders';

const mockDispatch = jest.fn();
const mockReset = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: mockDispatch, reset: mockReset }),
}));

const parentId = '447700900123';
const status = `rudi/status/${parentId}`;

/** Every child's "approved": the numbers given linked, the rest absent. */
function link(database: ScriptedDatabase, linked: number[]): void {
  for (let n = 1; n <= 9; n++)
    act(() =>
      database.emit(
        `rudi/${n === 1 ? parentId : `${parentId}_${n}`}/approved`,
        linked.includes(n) ? 1 : null,
      ),
    );
}

const pushed = () => mockDispatch.mock.calls.map(([action]: [{ payload: unknown }]) => action.payload);

async function renderDashboard(user: AuthUser | null = { uid: 'u', phoneNumber: '+44 7700 900123' }) {
  const database = new ScriptedDatabase();
  const store = new MemoryStore();
  const platform = {
    database,
    secureStore: store,
    phoneAuth: { currentUser: () => user },
    assets: { loadText: async () => '[]' },
  } as unknown as Platform;
  render(
    <ScreenProviders platform={platform}>
      <ParentInterface />
    </ScreenProviders>,
  );
  await act(async () => undefined);
  return { database, store };
}

beforeEach(() => {
  mockDispatch.mockClear();
  mockReset.mockClear();
});

it('no device linked: the heading, and Add Device asks the name before the scan', async () => {
  await renderDashboard(null);
  expect(screen.getByText("ADD YOUR CHILD'S DEVICE")).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Add Device' }));
  expect(screen.getByLabelText('Name This Child')).toBeTruthy();
  const field = screen.getByLabelText("Child's name");
  expect(field.props.value).toBe('Child 1');
  fireEvent.changeText(field, ' ');
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  expect(screen.getByRole('alert').props.children).toBe('Please type a name.');
  expect(pushed()).toEqual([]);
  fireEvent.changeText(field, 'Ada');
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  expect(screen.queryByLabelText('Name This Child')).toBeNull();
  expect(pushed()).toEqual([{ name: 'AddDevice', params: { childName: 'Ada' } }]);
});

it('one child linked and playing, then not playing: its name, Rename and Add Device as well', async () => {
  const { database } = await renderDashboard();
  link(database, [1]);
  act(() => database.emit(`rudi/family/${parentId}`, { [parentId]: { name: 'Ada' } }));
  act(() => database.emit(status, { status: 1, activity: 'Apple Count' }));
  expect(screen.getByTestId('child-name-heading').props.children).toBe('ADA');
  expect(screen.getByRole('button', { name: 'Rename' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Add Device' })).toBeTruthy();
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

it("three children: a row each, in order, that opens the child's page; Add Device names the next", async () => {
  const { database } = await renderDashboard();
  link(database, [1, 2, 4]);
  act(() =>
    database.emit(`rudi/family/${parentId}`, {
      [parentId]: { name: 'Ada' },
      [`${parentId}_2`]: { name: 'Ben' },
    }),
  );
  act(() => database.emit(`rudi/status/${parentId}_2`, { status: 1, activity: 'Shape Match' }));
  const rows = screen.getAllByRole('button').filter((b) => b.props.testID?.startsWith('child-row-'));
  expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
    'Ada, Offline, 0 minutes today',
    'Ben, Connected, playing Shape Match, 0 minutes today',
    'Child 4, Offline, 0 minutes today',
  ]);
  expect(screen.queryByRole('button', { name: 'Show Device' })).toBeNull();
  fireEvent.press(rows[1]!);
  expect(pushed()).toEqual([{ name: 'ParentChildDevice', params: { linkKey: `${parentId}_2` } }]);

  fireEvent.press(screen.getByRole('button', { name: 'Add Device' }));
  expect(screen.getByLabelText("Child's name").props.value).toBe('Child 3');
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByLabelText('Name This Child')).toBeNull();
});

it('all 9 linked: Add Device says so', async () => {
  const { database } = await renderDashboard();
  link(database, [1, 2, 3, 4, 5, 6, 7, 8, 9]);
  fireEvent.press(screen.getByRole('button', { name: 'Add Device' }));
  expect(screen.getByRole('alert').props.children).toBe(
    'You have linked 9 devices, the most for one parent. Delete one to add another.',
  );
  expect(pushed()).toEqual([]);
});

it('the delete dialog shows "YES" and "No"; the log-out dialog "YES, EXIT" and "CANCEL"', async () => {
  const { database } = await renderDashboard();
  link(database, [1]);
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
  link(database, [1]);
  act(() => database.emit(status, { status: 1, activity: 'Apple Count' }));
  const sizes = (buttons: ReturnType<typeof screen.getAllByRole>) =>
    buttons.map((button) => {
      const style = [button.props.style].flat(Infinity).reduce((all, s) => ({ ...all, ...s }), {});
      return { name: button.props.accessibilityLabel, big: style.minHeight >= 44 && style.minWidth >= 44 };
    });
  const names = ['Reset', 'Show Device', 'Delete Device', 'Rename', 'Add Device', 'Privacy Policy'];
  expect(sizes(names.map((name) => screen.getByRole('button', { name })))).toEqual(
    names.map((name) => ({ name, big: true })),
  );
  act(() => database.emit(`rudi/${parentId}_2/approved`, 1));
  expect(sizes(screen.getAllByRole('button', { name: /^Child \d, / }))).toEqual([
    { name: 'Child 1, Connected, playing Apple Count, 0 minutes today', big: true },
    { name: 'Child 2, Offline, 0 minutes today', big: true },
  ]);
});
