// The device's web view against a stand-in for react-native-webview that orders the injected scripts as its
// Android and iOS code does (src/platform/testing/fakeNativeWebView.tsx).
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Platform, RefreshControl } from 'react-native';

import {
  behaveAs,
  fakeWebViews,
  type FakeWebViewOptions,
  type NativeOs,
} from '@/platform/testing/fakeNativeWebView';
import type { WebViewController, WebViewEvents, WebViewSettings } from '@/core/ports/webView';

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

function show(os: NativeOs, events: WebViewEvents = {}, options: FakeWebViewOptions = {}) {
  behaveAs(os, options);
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

// Android with a WebView that runs document-start scripts, one too old for them, and iOS.
const platforms: [string, NativeOs, FakeWebViewOptions][] = [
  ['Android', 'android', {}],
  ['Android without document-start scripts', 'android', { documentStartScript: false }],
  ['iOS', 'ios', {}],
];

describe.each(platforms)('camera and microphone on %s', (_label, os, options) => {
  it('are refused natively, whatever the page asks for with them', () => {
    const { view } = show(os, {}, options);
    expect(view.permissionRequest(['camera'])).toBe('denied');
    expect(view.permissionRequest(['microphone', 'protectedMedia'])).toBe('denied');
  });

  it('are refused in the page, on the prototype and the legacy forms too, once the bridge is in', async () => {
    const { view, controller } = show(os, {}, options);
    const page = view.navigate(game(1));
    await act(() => controller.evaluateJavascript('window.ready = true;'));
    for (const how of ['instance', 'prototype', 'legacy'] as const)
      await expect(page.askForCamera(how)).resolves.toBe('NotAllowedError');
  });
});

it.each<[string, NativeOs]>([
  ['Android', 'android'],
  ['iOS', 'ios'],
])(
  "on %s the page's refusal comes before its own scripts and reaches its frames, the bridge stays on top",
  async (_label, os) => {
    const { view } = show(os);
    // A page script that keeps the engine's own function before anything else can run.
    const page = view.navigate(game(1), 'var kept = MediaDevices.prototype.getUserMedia;');
    expect(page.global('kept')).not.toBe(undefined);
    await expect(page.askForCamera('prototype')).resolves.toBe('NotAllowedError');
    const frame = view.frame('http://localhost:8080/loadgame/1/frame.html');
    await expect(frame.askForCamera('instance')).resolves.toBe('NotAllowedError');
    expect(frame.run('typeof window.rudi')).toBe('undefined');
    expect(page.run('typeof window.rudi.callHandler')).toBe('function');
  },
);

describe.each<NativeOs>(['android', 'ios'])('loading on %s', (os) => {
  it('loads an address by changing the source, not by a script in the page', () => {
    const { view, controller } = show(os);
    view.navigate(game(1));
    act(() => controller.loadUrl(game(7)));
    expect(view.loads).toEqual([game(1), game(7)]);
    expect(view.current?.url).toBe(game(7));
    expect(view.injected.join('\n')).not.toMatch(/location/);
  });

  it("loads again from an error page, where no script runs (the live view's Try again)", () => {
    const errors: string[] = [];
    const { view, controller } = show(os, { onLoadError: (url) => errors.push(url) });
    act(() => view.fail(game(1)));
    expect(errors).toEqual([game(1)]);
    act(() => controller.loadUrl(game(1)));
    // The library ignores a source it already has: the load gets a fresh native view.
    const fresh = fakeWebViews.at(-1)!;
    expect(fresh).not.toBe(view);
    expect(fresh.loads).toEqual([game(1)]);
    const page = fresh.navigate(game(1));
    expect(page.runsScripts).toBe(true);
  });
});

it('opens no window of its own: a link to a new window loads in the view', () => {
  const { view } = show('android');
  view.navigate(game(1));
  view.openWindow(game(2));
  expect(view.strayWindows).toEqual([]);
  expect(view.current?.url).toBe(game(2));
});

describe('pull to refresh', () => {
  function pullable(os: NativeOs) {
    behaveAs(os);
    jest.replaceProperty(Platform, 'OS', os);
    const pulls: string[] = [];
    render(
      <webView.View
        initialUrl={game(1)}
        settings={settings}
        events={{}}
        testID="game"
        onPullToRefresh={() => pulls.push('pull')}
        refreshColour="#673AB7"
      />,
    );
    return { pulls, view: fakeWebViews.at(-1)! };
  }

  it('on Android reloads through the platform gesture, in the colour given', () => {
    const { pulls } = pullable('android');
    expect(webView.pullToRefresh).toBe('reload');
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.colors).toEqual(['#673AB7']);
    act(() => control.props.onRefresh());
    expect(pulls).toEqual(['pull']);
  });

  it('on Android lets the page scroll back up before it pulls', () => {
    const { view } = pullable('android');
    act(
      () =>
        view.props.onScroll &&
        (view.props.onScroll as (e: object) => void)({ nativeEvent: { contentOffset: { y: 120 } } }),
    );
    expect(screen.UNSAFE_getByType(RefreshControl).props.enabled).toBe(false);
    act(() => (view.props.onScroll as (e: object) => void)({ nativeEvent: { contentOffset: { y: 0 } } }));
    expect(screen.UNSAFE_getByType(RefreshControl).props.enabled).toBe(true);
  });

  it('on iOS is off, so the page never bounces', () => {
    const { view } = pullable('ios');
    expect(webView.pullToRefresh).toBe('none');
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    expect(view.props.pullToRefreshEnabled).toBe(false);
    expect(view.props.bounces).toBe(false);
  });
});

it.each<NativeOs>(['android', 'ios'])(
  "on %s steps back through the page's own history, then says it has none",
  (os) => {
    const { view, controller } = show(os);
    view.navigate(game(1));
    view.navigate(game(2));
    let stepped: boolean[] = [];
    act(() => {
      stepped = [controller.goBack()];
    });
    expect(view.current?.url).toBe(game(1));
    act(() => {
      stepped.push(controller.goBack());
    });
    expect(stepped).toEqual([true, false]);
    expect(view.current?.url).toBe(game(1));
  },
);
