import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { SettingsStore } from '@/core/common/settings';
import { _RudiHomeState, type RudiHomeServices } from '@/core/games/RudiHomeState';
import { DeleteConfirmation, rudiHomeTexts, TopBar } from '@/app/RudiHome';

// The carousel needs the native worklet runtime; the bar and the dialog drawn here do not use it.
jest.mock('react-native-reanimated-carousel', () => ({ Carousel: () => null }));

// Only the drawing is tested here; the library and the music run against real files in the core tests.
function homeState(): _RudiHomeState {
  const services = {
    uuid: { v4: () => '00000000-0000-4000-8000-000000000000' },
    settings: new SettingsStore({
      containsKey: async () => false,
      read: async () => null,
      write: async () => undefined,
      deleteAll: async () => undefined,
    }),
    log: () => undefined,
  } as unknown as RudiHomeServices;
  return new _RudiHomeState(services);
}

const pictureOf = (label: string) =>
  screen.getByRole('button', { name: label }).findByType(Image).props.source;

describe('the top bar', () => {
  it.each([
    [true, 'Music on', 'Music\nOn', require('../../assets/images/volume.png')],
    [false, 'Music off', 'MUSIC\nOFF', require('../../assets/images/volumeoff.png')],
  ])('draws the music button with music playing = %s', (playing, label, text, picture) => {
    const state = homeState();
    state.musicPlaying = playing;
    render(<TopBar state={state} landscape />);
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(pictureOf(label)).toBe(picture);
  });

  it.each([
    [true, 50],
    [false, 34],
  ])('draws the title upper-cased, landscape = %s at size %i', (landscape, size) => {
    render(<TopBar state={homeState()} landscape={landscape} />);
    const title = screen.getAllByText('GAMES').at(-1)!;
    expect(StyleSheet.flatten(title.props.style).fontSize).toBe(size);
  });

  it('offers the parent area and the TV, each a control of at least 44 points', () => {
    const state = homeState();
    const openParentArea = jest.spyOn(state, 'openParentArea').mockImplementation(() => undefined);
    const openTV = jest.spyOn(state, 'openTV').mockImplementation(() => undefined);
    render(<TopBar state={state} landscape />);
    expect(screen.getAllByText('PARENTAL\nCONTROL').length).toBeGreaterThan(0);
    expect(screen.getAllByText('TV\nSHOWS').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: rudiHomeTexts.parentalLabel }));
    fireEvent.press(screen.getByRole('button', { name: rudiHomeTexts.tvLabel }));
    expect(openParentArea).toHaveBeenCalledTimes(1);
    expect(openTV).toHaveBeenCalledTimes(1);
    for (const name of [rudiHomeTexts.parentalLabel, rudiHomeTexts.tvLabel, rudiHomeTexts.musicOffLabel]) {
      const style = StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
      expect(style.minHeight).toBeGreaterThanOrEqual(44);
    }
  });
});

describe('the delete confirmation', () => {
  it('asks with the game in its text, and deletes only on "Yes"', () => {
    const state = homeState();
    const confirm = jest.spyOn(state, 'confirmDelete');
    const { rerender } = render(<DeleteConfirmation state={state} />);
    expect(screen.queryByText(rudiHomeTexts.deleteTitle)).toBeNull();

    state.deleteGame(1, 'Apple Count');
    rerender(<DeleteConfirmation state={state} />);
    expect(screen.getByText('Delete Game?')).toBeTruthy();
    expect(screen.getByText(' ARE YOU SURE YOU WOULD LIKE TO DELETE APPLE COUNT?')).toBeTruthy();
    expect(screen.getByText('YES')).toBeTruthy();
    fireEvent.press(screen.getByText('NO'));
    expect(state.deleteDialog).toBeNull();
    expect(confirm).not.toHaveBeenCalled();

    state.deleteGame(1, 'Apple Count');
    rerender(<DeleteConfirmation state={state} />);
    const deleteFiles = jest
      .spyOn(state, 'deleteGameFiles' as never)
      .mockImplementation((async () => undefined) as never);
    fireEvent.press(screen.getByText('YES'));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(state.deleteDialog).toBeNull();
    expect(deleteFiles).toHaveBeenCalledWith(1);
  });
});
