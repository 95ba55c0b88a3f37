import { fireEvent, render, screen } from '@testing-library/react-native';

import { StartUpErrorView, startUpErrorTexts } from '@/common/ui/StartUpErrorView';
import { Root } from '@/main';
import type { RootChoice } from '@/startup/chooseRoot';

// The roots are drawn here without the device's native modules (Jest hoists this above the imports).
jest.mock('@/platform', () => ({ createPlatform: jest.fn() }));
// Which screen comes first is what counts here: the kids' home needs the platform and the carousel's native
// worklet runtime, so it is drawn as its marker only (its own tests draw it).
jest.mock('@/RudiHome', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RudiHome: () => <View testID="screen-RudiHome" /> };
});

describe('the mounted root', () => {
  it.each<[RootChoice, string]>([
    [{ root: 'WhatAreYouLoader' }, 'WhatAreYou'],
    [{ root: 'MyApp', kind: 1 }, 'CheckIfParentIsBack'],
    [{ root: 'MyApp', kind: 2, lastUsed: '1' }, 'RudiHome'],
    [{ root: 'MyApp', kind: 2, lastUsed: '2' }, 'TV'],
  ])('%j shows %s first', async (choice, name) => {
    render(<Root choice={choice} />);
    expect(await screen.findByTestId(`screen-${name}`)).toBeTruthy();
  });
});

it('offers to try again after a failed start', () => {
  const onRetry = jest.fn();
  render(<StartUpErrorView message="Could not start the game server: EADDRINUSE" onRetry={onRetry} />);
  expect(screen.getByText(/EADDRINUSE/)).toBeTruthy();
  fireEvent.press(screen.getByText(startUpErrorTexts.retry));
  expect(onRetry).toHaveBeenCalledTimes(1);
});
