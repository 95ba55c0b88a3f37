import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StartUpErrorView, startUpErrorTexts } from '@/app/ui/StartUpErrorView';
import { StartUpGate, StartUpGateContext } from '@/app/navigation/startUpGate';
import { Root } from '@/app/firstRoot';
import { PlatformProvider } from '@/platform/PlatformContext';
import { portNames, type Platform } from '@/platform/container';
import type { RootChoice } from '@/core/startup/chooseRoot';

// The roots are drawn here without the device's native modules (Jest hoists this above the imports).
jest.mock('@/platform', () => ({ createPlatform: jest.fn() }));
// The kids' home starts its game library on opening; which root shows first is all that matters here.
jest.mock('@/app/RudiHome', () => {
  const { View } = jest.requireActual('react-native');
  return { RudiHome: () => <View testID="screen-RudiHome" /> };
});

// Every port call resolves with nothing: the first screens only start background work on opening. The few
// calls that answer at once answer as a fresh device would.
const immediate: Record<string, Record<string, () => unknown>> = {
  phoneAuth: { currentUser: () => null },
  uuid: { v4: () => '00000000-0000-4000-8000-000000000000' },
  lifecycle: { current: () => 'foreground', watch: () => () => undefined },
  database: { watch: () => () => undefined },
  // Content requests never answer: screens that fetch stay on their loading views.
  http: { get: () => new Promise(() => undefined) },
};
const quietPort = (port: string) =>
  new Proxy({}, { get: (_, call: string) => immediate[port]?.[call] ?? (async () => undefined) });
// A plain object, so that screens may spread it.
const quietPlatform = Object.fromEntries(
  portNames.map((port) => [port, quietPort(port)]),
) as unknown as Platform;

describe('the mounted root', () => {
  it.each<[RootChoice, string]>([
    [{ root: 'WhatAreYouLoader' }, 'WhatAreYou'],
    [{ root: 'MyApp', kind: 1 }, 'CheckIfParentIsBack'],
    [{ root: 'MyApp', kind: 2, lastUsed: '1' }, 'RudiHome'],
    [{ root: 'MyApp', kind: 2, lastUsed: '2' }, 'TV'],
  ])('%j shows %s first', async (choice, name) => {
    render(
      <PlatformProvider platform={quietPlatform}>
        <Root choice={choice} />
      </PlatformProvider>,
    );
    expect(await screen.findByTestId(`screen-${name}`)).toBeTruthy();
  });
});

it('opens the stack at the screen the role choice leads to, once start-up lets it', async () => {
  const gate = new StartUpGate();
  render(
    <PlatformProvider platform={quietPlatform}>
      <StartUpGateContext.Provider value={gate.run}>
        <Root choice={{ root: 'WhatAreYouLoader' }} />
      </StartUpGateContext.Provider>
    </PlatformProvider>,
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Child' }));
  expect(screen.getByTestId('screen-WhatAreYou')).toBeTruthy();
  act(() => gate.open());
  expect(await screen.findByTestId('screen-RudiHome')).toBeTruthy();
  expect(screen.queryByTestId('screen-WhatAreYou')).toBeNull();
});

it('offers to try again after a failed start', () => {
  const onRetry = jest.fn();
  render(<StartUpErrorView message="Could not start the game server: EADDRINUSE" onRetry={onRetry} />);
  expect(screen.getByText(/EADDRINUSE/)).toBeTruthy();
  fireEvent.press(screen.getByText(startUpErrorTexts.retry));
  expect(onRetry).toHaveBeenCalledTimes(1);
});
