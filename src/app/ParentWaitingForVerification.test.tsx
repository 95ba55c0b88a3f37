import { render, screen } from '@testing-library/react-native';

import { ParentWaitingForVerification, parentWaitingTexts } from '@/app/ParentWaitingForVerification';
import type { LinkTarget } from '@/core/linking/linkTarget';
import type { RealtimeDatabasePort } from '@/core/ports/database';
import { PlatformProvider } from '@/platform/PlatformContext';
import type { Platform } from '@/platform/container';

const linkCode = '0b6c1f0e-6c55-4c2a-9d0b-6a0f5e2b7c11';

function openScreen(target: LinkTarget) {
  const calls: string[] = [];
  const database: RealtimeDatabasePort = {
    set: async (path) => void calls.push(`set ${path}`),
    update: async () => void calls.push('update'),
    watch: (path) => {
      calls.push(`watch ${path}`);
      return () => undefined;
    },
  };
  const phoneAuth = { currentUser: () => ({ uid: 'parent-uid', phoneNumber: '+1 555 0100' }) };
  const platform = { phoneAuth, database } as unknown as Platform;
  render(
    <PlatformProvider platform={platform}>
      <ParentWaitingForVerification
        navigation={{ reset: jest.fn() } as never}
        route={{ key: 'w', name: 'ParentWaitingForVerification', params: { linkCode, ...target } }}
      />
    </PlatformProvider>,
  );
  return calls;
}

it('waits for the child being linked', () => {
  const calls = openScreen({ linkKey: '15550100_2', childName: 'Ada' });
  expect(screen.getByLabelText('Waiting for approval')).toBeTruthy();
  expect(screen.queryByText(parentWaitingTexts.otherParentsKey)).toBeNull();
  expect(calls).toContain('watch rudi/15550100_2/approved');
});

it('a link key of another parent’s: nothing is touched, and the screen says what to do', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const calls = openScreen({ linkKey: '15550199_2', childName: 'Ada' });
    expect(calls).toEqual([]);
    expect(screen.getByRole('alert')).toHaveTextContent(parentWaitingTexts.otherParentsKey);
    expect(screen.queryByLabelText('Waiting for approval')).toBeNull();
  } finally {
    log.mockRestore();
  }
});
