import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { gameWindowTexts } from '@/core/player/gameWindowTexts';
import type { GameServer } from '@/core/player/windowServer';
import { createFakeLifecycle } from '@/platform/lifecycle/node';
import type { WebViewController, WebViewProps } from '@/core/ports/webView';
import type { Platform } from '@/platform/container';

import { GameWindow } from './GameWindow';

const mockReplace = jest.fn();
jest.mock('@react-navigation/native', () => ({
  useRoute: () => ({
    params: {
      game: { id: 5, orientation: 1, title: 'Ladybird Sums', file: 'games/sums.zip', thumb: 'sums.png' },
    },
  }),
  useNavigation: () => ({ replace: mockReplace }),
}));

let shown: WebViewProps | null = null;
const controller = {
  addJavaScriptHandler: jest.fn(),
  injectStyleSheetAsset: jest.fn(async () => undefined),
  injectScriptAsset: jest.fn(async () => undefined),
  evaluateJavascript: jest.fn(async () => undefined),
  getZoomScale: jest.fn(async () => 1),
  zoomBy: jest.fn(async () => undefined),
  scrollTo: jest.fn(async () => undefined),
} as unknown as WebViewController;

const mockPlatform = {
  lifecycle: createFakeLifecycle(),
  secureStore: {
    containsKey: async () => false,
    read: async () => null,
    write: async () => undefined,
    deleteAll: async () => undefined,
  },
  orientation: {
    lock: jest.fn(async () => undefined),
    unlock: async () => undefined,
    setSystemBarsHidden: jest.fn(async () => undefined),
  },
  webView: {
    pullToRefresh: 'none',
    View: (props: WebViewProps) => {
      shown = props;
      return null;
    },
  },
} as unknown as Platform;

jest.mock('@/platform/PlatformContext', () => ({ usePlatform: () => mockPlatform }));

function server(start: () => Promise<void>): GameServer {
  return { server: null, isClosing: false, start, close: async () => undefined };
}

beforeEach(() => {
  shown = null;
  mockReplace.mockClear();
});

it('shows "LOADING GAME..." until the server listens, then the game page in portrait', async () => {
  let listening!: () => void;
  render(<GameWindow server={server(() => new Promise<void>((r) => (listening = r)))} />);
  expect(screen.getByText(gameWindowTexts.loading)).toBeTruthy();
  expect(shown).toBeNull();
  await act(async () => listening());
  expect(screen.queryByText(gameWindowTexts.loading)).toBeNull();
  expect(shown?.initialUrl).toBe('http://localhost:8080/loadgame/5/index.html');
  expect(mockPlatform.orientation.lock).toHaveBeenCalledWith('portrait');
  expect(mockPlatform.orientation.setSystemBarsHidden).toHaveBeenCalledWith(true);
});

it('shows "Exit Game" for a game page, not for an app page, and leaves with the game', async () => {
  render(<GameWindow server={server(async () => undefined)} />);
  await act(async () => undefined);
  await act(async () => shown!.events.onCreated?.(controller));
  expect(screen.queryByRole('button', { name: gameWindowTexts.exitGame })).toBeNull();
  await act(async () => shown!.events.onLoadStart?.('http://localhost:8080/assets/main/receiver.html'));
  expect(screen.queryByRole('button', { name: gameWindowTexts.exitGame })).toBeNull();
  await act(async () => shown!.events.onLoadStart?.('http://localhost:8080/loadgame/5/index.html'));
  fireEvent.press(screen.getByRole('button', { name: gameWindowTexts.exitGame }));
  expect(mockReplace).toHaveBeenCalledWith('RudiHome', {
    game: expect.objectContaining({ id: 5, title: 'Ladybird Sums' }),
  });
});

it('says why when the server cannot start and goes back to the games', async () => {
  render(
    <GameWindow
      server={server(async () => {
        throw new Error('listen EADDRINUSE 127.0.0.1:8080');
      })}
    />,
  );
  await act(async () => undefined);
  expect(screen.getByText('listen EADDRINUSE 127.0.0.1:8080')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: gameWindowTexts.backToGames }));
  expect(mockReplace).toHaveBeenCalledWith('RudiHome', { game: expect.objectContaining({ id: 5 }) });
});
