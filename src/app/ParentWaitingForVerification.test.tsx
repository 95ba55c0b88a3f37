/*
 * Renders the waiting screen against a fake platform and checks what it shows, which database
 * calls it makes and how it navigates. Each test goes through openScreen, which returns the
 * recorded calls and the navigation mocks. The signed-in number, +1 555 0100, ties the data
 * together: its digits, 15550100, are the base of this parent's link keys, and a key with another
 * base is refused.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ParentWaitingForVerification, parentWaitingTexts } from '@/app/ParentWaitingForVerification';
import type { LinkTarget } from '@/core/linking/linkTarget';
import type { DatabaseValue, RealtimeDatabasePort } from '@/core/ports/database';
import { PlatformProvider } from '@/platform/PlatformContext';
import type { Platform } from '@/platform/container';

const linkCode = '0b6c1f0e-6c55-4c2a-9d0b-6a0f5e2b7c11';

/** `stored`: what a watch reports at once, by path (nothing for a path not named). */
function openScreen(target: LinkTarget, stored: Record<string, DatabaseValue> = {}) {
  // One log in call order. `set` and `watch` record their path, `update` only its name, so an
  // empty log means the database was not touched at all.
  const calls: string[] = [];
  const database: RealtimeDatabasePort = {
    set: async (path) => void calls.push(`set ${path}`),
    update: async () => void calls.push('update'),
    // A stored value is reported inside the watch call itself, before the unsubscribe function is
    // returned, so the tests can assert straight after rendering. The `in` check keeps two cases
    // apart: a path stored as null reports null, while a path not named stays silent.
    watch: (path, onValue) => {
      calls.push(`watch ${path}`);
      if (path in stored) onValue(stored[path]!);
      return () => undefined;
    },
  };
  const navigation = { reset: jest.fn(), setParams: jest.fn(), goBack: jest.fn() };
  const phoneAuth = { currentUser: () => ({ uid: 'parent-uid', phoneNumber: '+1 555 0100' }) };
  // The double cast is needed because only these two members exist; anything else the screen read
  // from the platform would be undefined.
  const platform = { phoneAuth, database } as unknown as Platform;
  render(
    <PlatformProvider platform={platform}>
      <ParentWaitingForVerification
        navigation={navigation as never}
        route={{ key: 'w', name: 'ParentWaitingForVerification', params: { linkCode, ...target } }}
      />
    </PlatformProvider>,
  );
  return { calls, navigation };
}

// Nothing is stored, so the watch never reports and the screen stays in its waiting view.
it('waits for the child being linked', () => {
  const { calls } = openScreen({ linkKey: '15550100_2', childName: 'Ada' });
  expect(screen.getByLabelText('Waiting for approval')).toBeTruthy();
  expect(screen.queryByText(parentWaitingTexts.otherParentsKey)).toBeNull();
  expect(calls).toContain('watch rudi/15550100_2/approved');
});

it('a link key of another parent’s: nothing is touched, and the screen says what to do', () => {
  // Mutes the console for this test; restoring it in `finally` keeps a failed assertion from
  // leaving it muted for later tests.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const { calls, navigation } = openScreen({ linkKey: '15550199_2', childName: 'Ada' });
    // Not even a watch is allowed: the key has to be refused before the database is used.
    expect(calls).toEqual([]);
    expect(screen.getByRole('alert')).toHaveTextContent(parentWaitingTexts.otherParentsKey);
    expect(screen.queryByLabelText('Waiting for approval')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  } finally {
    log.mockRestore();
  }
});

describe('no link key given: chosen once the sign-in is known', () => {
  // The first child's key is the bare number and the others add _2 to _9, which makes nine; there
  // is no _1.
  const allNine = ['15550100', ...[2, 3, 4, 5, 6, 7, 8, 9].map((n) => `15550100_${n}`)];
  /** Every key reports: 1 for the linked ones, nothing for the rest. */
  const approved = (linked: string[]) =>
    Object.fromEntries(allNine.map((key) => [`rudi/${key}/approved`, linked.includes(key) ? 1 : null]));

  it('waits for the first free child, and keeps its key for a reload', () => {
    const { calls, navigation } = openScreen({ childName: 'Ada' }, approved(['15550100']));
    expect(screen.getByLabelText('Waiting for approval')).toBeTruthy();
    // 15550100 reports 1 and is taken, while 15550100_2 reports null, so the second key is the
    // first free one.
    expect(navigation.setParams).toHaveBeenCalledWith({ linkKey: '15550100_2' });
    expect(calls).toContain('watch rudi/15550100_2/code');
  });

  it('all nine linked: says so, with the way back', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { calls, navigation } = openScreen({ childName: 'Ada' }, approved(allNine));
      expect(screen.getByRole('alert')).toHaveTextContent(
        'You have linked 9 devices, the most for one parent. Delete one to add another.',
      );
      expect(screen.queryByLabelText('Waiting for approval')).toBeNull();
      // Watches may appear in the log, as the screen has to read the keys to find them all taken;
      // only writes are ruled out.
      expect(calls.filter((c) => c.startsWith('set '))).toEqual([]);
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    } finally {
      log.mockRestore();
    }
  });
});
