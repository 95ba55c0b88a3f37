/*
 * Renders one child's page on a scripted database and checks what it shows, writes and navigates
 * to. renderPage mounts the page and feeds it the approved flag and the name; the tests then emit
 * further values, press buttons and read database.calls, mockDispatch or goBack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { ParentChildDevice } from '@/app/ParentChildDevice';
import { ScriptedDatabase } from '@/core/parentArea/testing/fakes';
import type { Platform } from '@/platform/container';
import { ScreenProviders } from '@/app/testing/ScreenProviders';

const mockDispatch = jest.fn();
// Jest lifts this call above the imports. The factory may refer to mockDispatch because the name
// starts with "mock", and it is read only when useNavigation is called, after the constant is set.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: mockDispatch, reset: jest.fn() }),
}));

/**
 * The digits of the fake user's phone number, without the plus sign and spaces. The second child's
 * key adds "_2" to them.
 */
const parentId = '447700900123';
const ben = `${parentId}_2`;

async function renderPage() {
  const database = new ScriptedDatabase();
  const goBack = jest.fn();
  const platform = {
    database,
    phoneAuth: { currentUser: () => ({ uid: 'u', phoneNumber: '+44 7700 900123' }) },
    assets: { loadText: async () => '[]' },
  } as unknown as Platform;
  const props = {
    navigation: { canGoBack: () => true, goBack },
    route: { key: 'r', name: 'ParentChildDevice', params: { linkKey: ben } },
  } as unknown as ComponentProps<typeof ParentChildDevice>;
  render(
    <ScreenProviders platform={platform}>
      <ParentChildDevice {...props} />
    </ScreenProviders>,
  );
  // Lets promises already under way, such as loadText, settle before values are emitted.
  await act(async () => undefined);
  act(() => database.emit(`rudi/${ben}/approved`, 1));
  act(() => database.emit(`rudi/family/${parentId}`, { [ben]: { name: 'Ben' } }));
  return { database, goBack };
}

beforeEach(() => mockDispatch.mockClear());

it("the child's name as the title, its status and live view, Rename in a dialog, and Back", async () => {
  const { database, goBack } = await renderPage();
  expect(screen.getByRole('header', { name: 'BEN' })).toBeTruthy();
  act(() => database.emit(`rudi/status/${ben}`, { status: 1, activity: 'Shape Match' }));
  expect(screen.getByText('PLAYING "SHAPE MATCH"')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Show Device' }));
  expect(mockDispatch.mock.calls[0][0].payload).toEqual({
    name: 'ParentViewChildDevice',
    params: { linkKey: ben },
  });

  fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
  expect(screen.getByTestId('child-name').props.accessibilityLabel).toBe('Rename');
  fireEvent.changeText(screen.getByLabelText("Child's name"), 'Benjamin');
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  expect(database.calls).toContain(`set rudi/family/${parentId}/${ben} {"name":"Benjamin"}`);

  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(goBack).toHaveBeenCalledTimes(1);
});

it('Delete Device asks, removes this child only, and goes back', async () => {
  const { database, goBack } = await renderPage();
  fireEvent.press(screen.getByRole('button', { name: 'Delete Device' }));
  fireEvent.press(screen.getByText('YES'));
  // A write to the parent's own key lacks "_2" and would fail here. "every" is also true for an
  // empty list, so the count of 6 below is what proves that writes took place.
  expect(database.calls.filter((c) => c.startsWith('set')).every((c) => c.includes(ben))).toBe(true);
  expect(database.calls.filter((c) => c.startsWith('set'))).toHaveLength(6);
  expect(goBack).toHaveBeenCalledTimes(1);
});
