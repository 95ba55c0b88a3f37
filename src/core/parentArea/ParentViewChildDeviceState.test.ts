import { SettingsStore, settingsKeys } from '@/core/common/settings';
import type { DatabaseValue } from '@/core/ports/database';
import { appHiddenScript } from '@/core/common/webView/pageScripts';
import { createFakeLifecycle } from '@/platform/lifecycle/node';
import type { ServerCheckOutcome } from '@/core/server/serverKeeper';

import { _ParentViewChildDeviceState, receiverUrl, type LiveViewWebView } from './ParentViewChildDeviceState';
import { MemoryStore } from './testing/fakes';

/** A web view that records what the screen asks of it. */
class RecordingWebView implements LiveViewWebView {
  readonly calls: string[] = [];
  failing = new Set<string>();
  loadUrl(url: string): void {
    this.calls.push(`load ${url}`);
  }
  reload(): void {
    this.calls.push('reload');
  }
  async injectScriptAsset(key: string): Promise<void> {
    this.calls.push(`script ${key.replace('assets/main/js/', '')}`);
    if (this.failing.has(key)) throw new Error('asset missing');
  }
  async evaluateJavascript(script: string): Promise<void> {
    this.calls.push(`eval ${script}`);
  }
  readonly handlers = new Map<string, (...args: unknown[]) => unknown>();
  addJavaScriptHandler(name: string, handler: (...args: unknown[]) => unknown): void {
    this.handlers.set(name, handler);
  }
}

function openLiveView(
  store = new MemoryStore(),
  serverCheck: ServerCheckOutcome = 'answering',
  linkKey?: string,
) {
  const web = new RecordingWebView();
  const lifecycle = createFakeLifecycle();
  const checks: string[] = [];
  const closed: string[] = [];
  const writes: [string, unknown][] = [];
  const watched = new Map<string, (value: DatabaseValue) => void>();
  const state = new _ParentViewChildDeviceState({
    linkKey,
    settings: new SettingsStore(store),
    database: {
      set: async (at, value) => void writes.push([at, value]),
      update: async () => undefined,
      watch: (path, onValue) => {
        watched.set(path, onValue);
        return () => watched.delete(path);
      },
    },
    phoneAuth: { currentUser: () => ({ uid: 'parent-user', phoneNumber: '+15555550100' }) },
    close: () => closed.push('closed'),
    lifecycle,
    keeper: {
      check: async () => {
        checks.push(serverCheck);
        return serverCheck;
      },
    },
  });
  state.webViewCreated(web);
  state.init();
  return { state, web, closed, writes, lifecycle, checks, watched };
}

const reloads = (web: RecordingWebView) => web.calls.filter((c) => c === 'reload').length;
const snapshot = (s: _ParentViewChildDeviceState) => ({
  isPlaying: s.isPlaying,
  connectionFailed: s.connectionFailed,
  attempts: s.attempts,
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('watchdog', () => {
  it('nothing reported: reloads at 10, 20, 30 and 40 s, the attempt count from 20 s, failure at 50 s', () => {
    const { state, web } = openLiveView();
    // At each second mark: reloads so far and the state.
    const timeline: [number, number, ReturnType<typeof snapshot>][] = [
      [9, 0, { isPlaying: false, connectionFailed: false, attempts: 0 }],
      [10, 1, { isPlaying: false, connectionFailed: false, attempts: 1 }],
      [20, 2, { isPlaying: false, connectionFailed: false, attempts: 2 }],
      [30, 3, { isPlaying: false, connectionFailed: false, attempts: 3 }],
      [40, 4, { isPlaying: false, connectionFailed: false, attempts: 4 }],
      [49, 4, { isPlaying: false, connectionFailed: false, attempts: 4 }],
      [50, 4, { isPlaying: false, connectionFailed: true, attempts: 4 }],
      [120, 4, { isPlaying: false, connectionFailed: true, attempts: 4 }],
    ];
    let now = 0;
    for (const [second, reloadCount, shown] of timeline) {
      jest.advanceTimersByTime((second - now) * 1000);
      now = second;
      expect({ second, reloads: reloads(web), ...snapshot(state) }).toEqual({
        second,
        reloads: reloadCount,
        ...shown,
      });
    }
    expect(jest.getTimerCount()).toBe(0);
  });

  describe('a picture that played and ended', () => {
    async function playing() {
      const store = new MemoryStore();
      await store.write(settingsKeys.parentID, '15555550100');
      const view = openLiveView(store);
      // The status watch starts once the parent ID has been read.
      for (let i = 0; i < 10 && view.watched.size === 0; i += 1) await Promise.resolve();
      view.watched.get('rudi/status/15555550100')?.({ status: 1, activity: 'Apple Count' });
      view.state.childViewStartedPlaying();
      jest.advanceTimersByTime(2000);
      expect(view.state.isPlaying).toBe(true);
      return view;
    }

    it.each<[string, (view: Awaited<ReturnType<typeof playing>>) => void]>([
      [
        'the child stops playing (status 0)',
        (v) => v.watched.get('rudi/status/15555550100')?.({ status: 0, activity: 'Apple Count' }),
      ],
      ['the status record goes', (v) => v.watched.get('rudi/status/15555550100')?.(null)],
      ['the receiver says the picture stopped', (v) => v.web.handlers.get('childViewStopped')?.()],
    ])('is said to have ended when %s, and "Try Again" connects afresh', async (_name, end) => {
      const view = await playing();
      end(view);
      expect(view.state.pictureEnded).toBe(true);
      view.state.tryConnectingAgain();
      expect({ ended: view.state.pictureEnded, playing: view.state.isPlaying }).toEqual({
        ended: false,
        playing: false,
      });
      expect(view.web.calls).toContain(`load ${receiverUrl}`);
      view.state.dispose();
      expect(view.watched.size).toBe(0);
    });

    it('is not said to have ended before it played', async () => {
      const store = new MemoryStore();
      await store.write(settingsKeys.parentID, '15555550100');
      const view = openLiveView(store);
      for (let i = 0; i < 10 && view.watched.size === 0; i += 1) await Promise.resolve();
      view.watched.get('rudi/status/15555550100')?.({ status: 0, activity: 'Apple Count' });
      view.web.handlers.get('childViewStopped')?.();
      expect(view.state.pictureEnded).toBe(false);
      view.state.dispose();
    });
  });

  it('playback reported after 1 s: uncovered at 3 s, the 10 s check resets the count and stops', () => {
    const { state, web } = openLiveView();
    jest.advanceTimersByTime(1000);
    state.childViewStartedPlaying();
    jest.advanceTimersByTime(1999);
    expect(state.isPlaying).toBe(false);
    jest.advanceTimersByTime(1);
    expect(state.isPlaying).toBe(true);
    jest.advanceTimersByTime(7000);
    expect(snapshot(state)).toEqual({ isPlaying: true, connectionFailed: false, attempts: 0 });
    expect(reloads(web)).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a report less than 2 s before a check does not stop that check', () => {
    const { state, web } = openLiveView();
    jest.advanceTimersByTime(8500);
    state.childViewStartedPlaying();
    jest.advanceTimersByTime(1500);
    expect(reloads(web)).toBe(1);
    expect(state.attempts).toBe(1);
    jest.advanceTimersByTime(500);
    expect(state.isPlaying).toBe(true);
    // The next check finds the picture playing and stops the watchdog.
    jest.advanceTimersByTime(10_000);
    expect(snapshot(state)).toEqual({ isPlaying: true, connectionFailed: false, attempts: 0 });
    expect(reloads(web)).toBe(1);
  });

  it('"Try Again" after a failure loads the page anew and runs another full cycle', () => {
    const { state, web } = openLiveView();
    jest.advanceTimersByTime(50_000);
    expect(state.connectionFailed).toBe(true);
    web.calls.length = 0;
    state.tryConnectingAgain();
    expect(snapshot(state)).toEqual({ isPlaying: false, connectionFailed: false, attempts: 0 });
    expect(web.calls).toEqual([`load ${receiverUrl}`]);
    jest.advanceTimersByTime(49_999);
    expect(snapshot(state)).toEqual({ isPlaying: false, connectionFailed: false, attempts: 4 });
    jest.advanceTimersByTime(1);
    expect(state.connectionFailed).toBe(true);
    expect(reloads(web)).toBe(4);
  });

  it('a report arriving while the failure view shows still uncovers 2 s later', () => {
    const { state } = openLiveView();
    jest.advanceTimersByTime(55_000);
    state.childViewStartedPlaying();
    jest.advanceTimersByTime(2000);
    expect(snapshot(state)).toEqual({ isPlaying: true, connectionFailed: true, attempts: 4 });
  });

  it('timers pending when the screen is gone do nothing', () => {
    const { state, web } = openLiveView();
    state.childViewStartedPlaying();
    state.dispose();
    jest.advanceTimersByTime(60_000);
    expect(web.calls).toEqual([]);
    expect(snapshot(state)).toEqual({ isPlaying: false, connectionFailed: false, attempts: 0 });
  });
});

describe('after every page load', () => {
  const injected = [
    'script firebase/firebase-app.js',
    'script firebase/firebase-analytics.js',
    'script firebase/firebase-auth.js',
    'script firebase/firebase-firestore.js',
    'script firebase/firebase-database.js',
    'script firebase/adapter-latest.js',
  ];

  it.each<[string, Record<string, string>, string]>([
    ['the stored parent ID', { parentID: '447700900123' }, 'eval const userAccount = "447700900123";'],
    ['"None" without a parent ID', {}, 'eval const userAccount = "None";'],
    [
      'a stored value that would end the literal',
      { parentID: "1'; alert(1); '" },
      `eval const userAccount = "1'; alert(1); '";`,
    ],
  ])('the browser scripts, then %s, then the receiver script', async (_, stored, constant) => {
    jest.useRealTimers();
    const store = new MemoryStore();
    for (const [k, v] of Object.entries(stored)) store.values.set(k, v);
    const { state, web } = openLiveView(store);
    await state.pageFinished();
    expect(web.calls).toEqual([...injected, constant, 'script receiver.js']);
    state.dispose();
  });

  it('a script that fails to load does not stop the rest', async () => {
    jest.useRealTimers();
    const { state, web } = openLiveView();
    web.failing.add('assets/main/js/firebase/firebase-analytics.js');
    await state.pageFinished();
    expect(web.calls.at(-1)).toBe('script receiver.js');
    state.dispose();
  });

  it('the page reports playback through "childViewStartedPlaying", whatever it passes', () => {
    const { state, web } = openLiveView();
    web.handlers.get('childViewStartedPlaying')?.({ ignored: true });
    jest.advanceTimersByTime(2000);
    expect(state.isPlaying).toBe(true);
  });

  it.each<[string, Record<string, string>, string, unknown, [string, unknown][]]>([
    [
      'its own user is named as the viewer',
      { parentID: '15555550100' },
      'viewer-page',
      'named',
      [['rudi/15555550100/viewer', 'viewer-page']],
    ],
    ['the parent’s own user is not written', { parentID: '15555550100' }, 'parent-user', 'shared', []],
    ['without a parent ID nothing is written', {}, 'viewer-page', 'unlinked', []],
  ])('the page signs in through "pageSignedIn": %s', async (_label, stored, uid, outcome, writes) => {
    jest.useRealTimers();
    const store = new MemoryStore();
    for (const [k, v] of Object.entries(stored)) store.values.set(k, v);
    const live = openLiveView(store);
    await expect(live.web.handlers.get('pageSignedIn')?.(uid)).resolves.toBe(outcome);
    expect(live.writes).toEqual(writes);
    live.state.dispose();
  });
});

describe("the child watched: the route's link key", () => {
  // The stored "parentID" is the parent's own ID, the first child's key.
  const store = () => {
    const s = new MemoryStore();
    s.values.set('parentID', '15555550100');
    return s;
  };

  it.each<[string, string | undefined, string]>([
    ['absent: the first child, from the stored parent ID', undefined, '15555550100'],
    ['a further child of the signed-in parent', '15555550100_3', '15555550100_3'],
    ["another parent's child: none", '15555550199_3', 'None'],
    ['a key that would reach another record: none', '15555550100_3/viewer', 'None'],
  ])('%s', async (_, linkKey, watchedKey) => {
    jest.useRealTimers();
    const live = openLiveView(store(), 'answering', linkKey);
    await live.state.pageFinished();
    expect(live.web.calls).toContain(`eval const userAccount = "${watchedKey}";`);
    await live.web.handlers.get('pageSignedIn')?.('viewer-page');
    if (watchedKey === 'None') {
      expect([...live.watched.keys()]).toEqual([]);
      expect(live.writes).toEqual([]);
    } else {
      expect([...live.watched.keys()]).toEqual([`rudi/status/${watchedKey}`]);
      expect(live.writes).toEqual([[`rudi/${watchedKey}/viewer`, 'viewer-page']]);
    }
    live.state.dispose();
  });
});

describe('the app going to the background and back', () => {
  it('ends the session while away; on return checks the server and connects afresh, covered and watched', async () => {
    const { state, web, lifecycle, checks } = openLiveView();
    state.childViewStartedPlaying();
    jest.advanceTimersByTime(10_000);
    expect(snapshot(state)).toEqual({ isPlaying: true, connectionFailed: false, attempts: 0 });
    lifecycle.goTo('background');
    expect(web.calls.at(-1)).toBe(`eval ${appHiddenScript(true)}`);
    lifecycle.goTo('foreground');
    await jest.advanceTimersByTimeAsync(0);
    expect(checks).toEqual(['answering']);
    expect(web.calls.at(-1)).toBe(`load ${receiverUrl}`);
    expect(snapshot(state)).toEqual({ isPlaying: false, connectionFailed: false, attempts: 0 });
    // One watchdog chain again: the first reload comes 10 s after the return.
    jest.advanceTimersByTime(10_000);
    expect(reloads(web)).toBe(1);
    expect(jest.getTimerCount()).toBe(1);
  });
});
