import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { ScreenState } from '@/core/common/ScreenState';
import { useScreenState } from '@/app/ui/useScreenState';

class Counter extends ScreenState {
  count = 0;
  started = false;

  start(): void {
    this.started = true;
  }

  bump(): void {
    this.setState(() => {
      this.count += 1;
    });
  }
}

function renderCounter(strict: boolean) {
  const seen: Counter[] = [];
  function Screen() {
    const state = useScreenState(
      () => new Counter(),
      (created) => created.start(),
    );
    seen.push(state);
    return <Text>{`count ${state.count}`}</Text>;
  }
  const view = render(strict ? <StrictMode>{<Screen />}</StrictMode> : <Screen />);
  return { ...view, current: () => seen.at(-1)! };
}

describe('a screen state', () => {
  it.each([
    ['without StrictMode', false],
    ['under StrictMode', true],
  ])('stays live and set up %s, redraws on a change and is disposed on unmount', (_name, strict) => {
    const { current, unmount } = renderCounter(strict);
    const state = current();
    expect(state.mounted).toBe(true);
    expect(state.started).toBe(true);
    act(() => state.bump());
    expect(screen.getByText('count 1')).toBeTruthy();
    unmount();
    expect(state.mounted).toBe(false);
  });
});
