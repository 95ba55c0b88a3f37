import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';

import { ParentViewChildDevice } from '@/app/ParentViewChildDevice';
import { createFakeLifecycle } from '@/platform/lifecycle/node';
import type { SecureStorePort } from '@/core/ports/secureStore';
import type { WebViewController, WebViewProps } from '@/core/ports/webView';
import type { Platform } from '@/platform/container';
import { ScreenProviders } from '@/app/testing/ScreenProviders';

const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ canGoBack: () => true, goBack: mockGoBack }),
}));

/** The web view the screen draws: it reports itself created and records what the screen asks of it. */
function fakeWebView() {
  const calls: string[] = [];
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  const controller: WebViewController = {
    loadUrl: (url) => void calls.push(`load ${url}`),
    reload: () => void calls.push('reload'),
    goBack: () => false,
    getUrl: async () => null,
    injectStyleSheetAsset: async () => undefined,
    injectScriptAsset: async (key) => void calls.push(`script ${key}`),
    evaluateJavascript: async (source) => void calls.push(`eval ${source}`),
    evaluateExpression: async () => null,
    addJavaScriptHandler: (name, handler) => void handlers.set(name, handler),
    zoomBy: async () => undefined,
    getZoomScale: async () => 1,
    scrollTo: async () => undefined,
  };
  function View({ events }: WebViewProps) {
    useEffect(() => events.onCreated?.(controller), [events]);
    return null;
  }
  return { calls, handlers, port: { View, pullToRefresh: 'none' as const } };
}

const emptyStore: SecureStorePort = {
  containsKey: async () => false,
  read: async () => null,
  write: async () => undefined,
  deleteAll: async () => undefined,
};

function renderLiveView() {
  const web = fakeWebView();
  const platform = {
    secureStore: emptyStore,
    webView: web.port,
    lifecycle: createFakeLifecycle(),
  } as unknown as Platform;
  const wrap = (children: ReactNode) => <ScreenProviders platform={platform}>{children}</ScreenProviders>;
  render(wrap(<ParentViewChildDevice />));
  return web;
}

const advance = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));
const shows = (text: string) => screen.queryByText(text) !== null;

beforeEach(() => {
  jest.useFakeTimers();
  mockGoBack.mockClear();
});
afterEach(() => jest.useRealTimers());

it('nothing reported: the attempt line from 20 s, the failure view at 50 s, Try Again starts over', () => {
  const web = renderLiveView();
  // Second, what the overlay shows: connecting, the attempt line, the failure view.
  const timeline: [number, string | null][] = [
    [19, null],
    [20, 'ATTEMPT #2'],
    [30, 'ATTEMPT #3'],
    [40, 'ATTEMPT #4'],
  ];
  let now = 0;
  for (const [second, attemptLine] of timeline) {
    advance(second - now);
    now = second;
    expect({
      second,
      connecting: shows('SECURELY CONNECTING'),
      retrying: shows('FAILED RETRYING...'),
    }).toEqual({
      second,
      connecting: true,
      retrying: attemptLine !== null,
    });
    if (attemptLine !== null) expect(shows(attemptLine)).toBe(true);
  }
  advance(10);
  expect(shows('FAILED TO CONNECT.')).toBe(true);
  expect(shows("CHILD'S DEVICE MIGHT BE OFFLINE...")).toBe(true);
  expect(shows('SECURELY CONNECTING')).toBe(false);
  expect(web.calls.filter((c) => c === 'reload')).toHaveLength(4);

  fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
  expect(shows('SECURELY CONNECTING')).toBe(true);
  expect(shows('FAILED RETRYING...')).toBe(false);
  expect(web.calls.at(-1)).toBe('load http://localhost:8080/assets/main/receiver.html');
});

it('a playback report uncovers the picture 2 s later; Exit Game goes back', () => {
  const web = renderLiveView();
  advance(1);
  act(() => void web.handlers.get('childViewStartedPlaying')?.());
  advance(1.9);
  expect(screen.queryByTestId('live-view-overlay')).not.toBeNull();
  advance(0.1);
  expect(screen.queryByTestId('live-view-overlay')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Exit Game' }));
  expect(mockGoBack).toHaveBeenCalledTimes(1);
});

it('Cancel on the overlay goes back while connecting', () => {
  renderLiveView();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(mockGoBack).toHaveBeenCalledTimes(1);
});
