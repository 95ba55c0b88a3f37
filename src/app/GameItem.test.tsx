import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { StyleSheet } from 'react-native';

import { SettingsStore } from '@/core/common/settings';
import { gameItemTexts, GameItem } from '@/app/GameItem';
import { GameLibrary, type GameLibraryServices } from '@/core/games/GameLibrary';
import type { GameItemProps } from '@/core/games/GameItemState';
import { downloadFailureTexts } from '@/core/games/libraryTexts';
import { TileKey, type TileKeyMap } from '@/core/games/tileKeys';
import { GameModel } from '@/core/model/game';
import { PlatformProvider } from '@/platform/PlatformContext';
import type { SecureStorePort } from '@/core/ports/secureStore';
import type { Platform } from '@/platform/container';

function memoryStore(values: Record<string, string>): SecureStorePort {
  return {
    containsKey: async (key) => key in values,
    read: async (key) => values[key] ?? null,
    write: async (key, value) => {
      values[key] = value;
    },
    deleteAll: async () => undefined,
  };
}

const game = new GameModel({
  id: 1,
  orientation: 0,
  title: 'Apple Count',
  file: 'games/count.zip',
  thumb: 'count.png',
});

function renderTile(options: { owned: boolean; mygames?: string; strict?: boolean }) {
  const store = memoryStore(options.mygames === undefined ? {} : { mygames: options.mygames });
  const tileKeys: TileKeyMap = new Map();
  const tileKey = new TileKey(game.id);
  tileKeys.set(game.id, tileKey);
  const props: GameItemProps = {
    tileKey,
    isPortrait: false,
    documentsPath: '/docs',
    game,
    onDownload: jest.fn(async () => undefined),
    tileKeys,
    owned: options.owned,
    onDelete: jest.fn(),
    onPlay: jest.fn(),
    // The tile only reads the owned games from its library here.
    library: new GameLibrary({ settings: new SettingsStore(store) } as unknown as GameLibraryServices),
  };
  const tile = (
    <PlatformProvider platform={{ secureStore: store } as unknown as Platform}>
      <GameItem {...props} />
    </PlatformProvider>
  );
  render(options.strict === true ? <StrictMode>{tile}</StrictMode> : tile);
  return { props, tileKey };
}

// The tiles log every ownership check.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

const button = (name: string) => screen.getByRole('button', { name });

describe('a game tile', () => {
  it('shows only the picture and the title for a game not owned, and "Downloading..." with 0% on a tap', async () => {
    const { props, tileKey } = renderTile({ owned: false });
    expect(screen.getAllByText('Apple Count').length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: 'Play Apple Count' })).toBeNull();
    expect(screen.queryByText(gameItemTexts.downloading)).toBeNull();
    await waitFor(() => expect(tileKey.stateOnScreen).not.toBeNull());

    fireEvent.press(button('Download Apple Count'));
    expect(screen.getAllByText(gameItemTexts.downloading).length).toBeGreaterThan(0);
    expect(screen.getAllByText('0%').length).toBeGreaterThan(0);
    expect(props.onDownload).toHaveBeenCalledWith(1, 'games/count.zip', props.tileKeys);
    expect(screen.queryByRole('button', { name: 'Download Apple Count' })).toBeNull();
  });

  it('follows a running download and goes back to the tap view with a message when it fails', async () => {
    const { tileKey } = renderTile({ owned: false });
    await waitFor(() => expect(tileKey.stateOnScreen).not.toBeNull());
    const state = tileKey.stateOnScreen!;
    act(() => state.progressFunction(1, '37%'));
    expect(screen.getByRole('progressbar', { name: 'Downloading Apple Count, 37%' })).toBeTruthy();
    act(() => state.downloadFailed(downloadFailureTexts.download));
    expect(screen.getAllByText(downloadFailureTexts.download).length).toBeGreaterThan(0);
    expect(button('Download Apple Count')).toBeTruthy();
  });

  it('keeps working under StrictMode, whose second mount follows a clean-up', async () => {
    const { tileKey } = renderTile({ owned: false, strict: true });
    await waitFor(() => expect(tileKey.stateOnScreen).not.toBeNull());
    fireEvent.press(button('Download Apple Count'));
    expect(screen.getAllByText(gameItemTexts.downloading).length).toBeGreaterThan(0);
    act(() => tileKey.stateOnScreen?.progressFunction(1, '37%'));
    expect(screen.getByRole('progressbar', { name: 'Downloading Apple Count, 37%' })).toBeTruthy();
  });

  it('offers delete, favourite and play for an owned game, with the favourite starting liked', async () => {
    const { props } = renderTile({ owned: true, mygames: '1' });
    expect(screen.getAllByText('DELETE').length).toBeGreaterThan(0);
    expect(screen.getAllByText('FAVOURITE').length).toBeGreaterThan(0);
    expect(screen.getAllByText('PLAY').length).toBeGreaterThan(0);
    await screen.findByTestId('like-liked');

    fireEvent.press(button('Like Apple Count'));
    await screen.findByTestId('like-not-liked');
    fireEvent.press(button('Play Apple Count'));
    expect(props.onPlay).toHaveBeenCalledWith(game);
    fireEvent.press(button('Delete Apple Count'));
    expect(props.onDelete).toHaveBeenCalledWith(1, 'Apple Count');
  });

  it('turns back to the tap view once "mygames" no longer holds the game', async () => {
    const { tileKey } = renderTile({ owned: true, mygames: '' });
    await screen.findByRole('button', { name: 'Download Apple Count' });
    expect(tileKey.stateOnScreen?.ihavethisGame).toBe(false);
  });

  it('gives every control a target of at least 44 points', async () => {
    renderTile({ owned: true, mygames: '1' });
    await screen.findByTestId('like-liked');
    for (const name of ['Delete Apple Count', 'Like Apple Count', 'Play Apple Count']) {
      const style = StyleSheet.flatten(button(name).props.style) as { minHeight?: number; height?: number };
      expect(Math.max(style.minHeight ?? 0, style.height ?? 0)).toBeGreaterThanOrEqual(44);
    }
  });
});
