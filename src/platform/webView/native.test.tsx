// The device's web view against a stand-in for react-native-webview that orders the injected scripts as its
// Android and iOS code does (src/platform/testing/fakeNativeWebView.tsx).
import { act, render, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { behaveAs, fakeWebViews, type NativeOs } from '@/platform/testing/fakeNativeWebView';
import type { WebViewController, WebViewEvents, WebViewSettings } from '@/platform/types';

import { BridgeUnreachableError } from '@/platform/shared/webView/WebViewBridgeHost';

import { webView } from './index.native';

jest.mock('react-native-webview', () => jest.requireActual('@/platform/testing/fakeNativeWebView'));
// What the sender does first: ask the app to name the page's user.
const senderLike =
  "window.outcome = null; window.rudi.callHandler('pageSignedIn', 'page-uid').then(function (r) { window.outcome = r; });";
jest.mock('@/platform/assets/index.native', () => ({
  assets: {
    keys: async () => ['assets/main/js/sender.js'],
    loadText: async () => senderLike,
    loadBytes: async () => new Uint8Array(),
  },
}));

const settings: WebViewSettings = {
  javaScriptEnabled: true,
  autoplayMedia: true,
  inlineMedia: true,
  scrollEnabled: true,
};
const game = (id: number) => `http://localhost:8080/loadgame/${id}/index.html`;

afterEach(() => jest.restoreAllMocks());

function show(os: NativeOs, events: WebViewEvents = {}) {
  behaveAs(os);
  jest.replaceProperty(Platform, 'OS', os);
  let controller: WebViewController | undefined;
  const named: unknown[] = [];
  render(
    <webView.View
      initialUrl={game(1)}
      settings={settings}
      events={{
        ...events,
        onCreated: (c) => {
          controller = c;
          c.addJavaScriptHandler('pageSignedIn', (uid) => {
            named.push(uid);
            return 'named';
          });
        },
      }}
    />,
  );
  const view = fakeWebViews.at(-1);
  if (view === undefined || controller === undefined) throw new Error('no web view');
  return { view, controller, named };
}

describe.each<NativeOs>(['android', 'ios'])('on %s', (os) => {
  it("has the bridge in every document before the app's scripts run: evaluations and handler calls answer", async () => {
    const { view, controller, named } = show(os);
    for (const id of [1, 2, 3]) {
      const page = view.navigate(game(id));
      await act(() => controller.injectScriptAsset('assets/main/js/sender.js'));
      await waitFor(() => expect(page.global('outcome')).toBe('named'));
      await expect(controller.evaluateExpression('location.href')).resolves.toBe(game(id));
    }
    expect(named).toEqual(['page-uid', 'page-uid', 'page-uid']);
  });

  it('puts the bridge in once, however often it is injected again', async () => {
    const { view, controller } = show(os);
    const page = view.navigate(game(1));
    await act(() => controller.evaluateJavascript('window.first = window.rudi;'));
    view.reload();
    const again = view.current!;
    await act(() => controller.evaluateJavascript('window.first = window.rudi;'));
    await act(() => controller.evaluateJavascript('window.second = window.rudi;'));
    expect(again.run('window.first === window.second')).toBe(true);
    expect(page).not.toBe(again);
  });

  it('an evaluation that cannot reach the bridge fails with a clear error within the time limit', async () => {
    jest.useFakeTimers();
    try {
      const { view, controller } = show(os);
      // A page that takes away the channel to the app.
      view.navigate(game(1), 'window.ReactNativeWebView = undefined;');
      const answer = controller.evaluateExpression('1 + 1');
      const settled = expect(answer).rejects.toThrow(BridgeUnreachableError);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(10_000);
      });
      await settled;
      await expect(answer).rejects.toThrow('The page did not answer within 10 seconds: 1 + 1');
    } finally {
      jest.useRealTimers();
    }
  });
});

it('on Android, a same-document history change is not a new document: what was issued still runs', async () => {
  const starts: string[] = [];
  const history: string[] = [];
  const { view, controller } = show('android', {
    onLoadStart: (url) => starts.push(url),
    onHistoryUpdate: (url) => history.push(url),
  });
  const page = view.navigate(game(1));
  const issued = controller.evaluateJavascript('window.kept = true;');
  view.pushState(`${game(1)}#level-2`);
  await act(() => issued);
  expect(page.global('kept')).toBe(true);
  expect(starts).toEqual([game(1)]);
  expect(history).toContain(`${game(1)}#level-2`);
});

it('gives pages no camera or microphone', () => {
  const { view } = show('ios');
  expect(view.props.mediaCapturePermissionGrantType).toBe('deny');
});
