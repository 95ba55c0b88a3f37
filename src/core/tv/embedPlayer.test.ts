import vm from 'node:vm';

import { readBuildSettings } from '@/core/common/buildSettings';

import {
  devicePageOrigin,
  embedAnswerWithinMs,
  embedPage,
  embedUrl,
  frameFailedEvent,
  pauseMessage,
  readEmbedError,
  readEmbedMessage,
} from './embedPlayer';
import { tvPlayerSettings } from './VideoPlayerHandle';

it('asks the embed for autoplay, English captions from second 0 and its controls, on the no-cookie host', () => {
  const url = new URL(
    embedUrl('rudiFarm001', tvPlayerSettings, readBuildSettings({}), 'http://localhost:8080'),
  );
  expect(url.origin + url.pathname).toBe('https://www.youtube-nocookie.com/embed/rudiFarm001');
  expect(Object.fromEntries(url.searchParams)).toEqual({
    autoplay: '1',
    cc_load_policy: '1',
    cc_lang_pref: 'en',
    start: '0',
    controls: '1',
    playsinline: '1',
    enablejsapi: '1',
    origin: 'http://localhost:8080',
  });
  expect(new URL(embedUrl('ab/cd?e=f#g', tvPlayerSettings, readBuildSettings({}), 'x')).pathname).toBe(
    '/embed/ab%2Fcd%3Fe%3Df%23g',
  );
});

it.each<[string, unknown, ReturnType<typeof readEmbedMessage>]>([
  ['state change', '{"event":"onStateChange","info":1}', { state: 'playing' }],
  ['unknown state code', '{"event":"onStateChange","info":42}', {}],
  [
    'info delivery',
    '{"event":"infoDelivery","info":{"playerState":2,"currentTime":12.5,"duration":80}}',
    { state: 'paused', positionSeconds: 12.5, durationSeconds: 80 },
  ],
  [
    'info with nonsense numbers',
    { event: 'infoDelivery', info: { currentTime: -3, duration: 0, playerState: '1' } },
    {},
  ],
  ['another frame’s text', 'hello', null],
  ['another event', '{"event":"onReady"}', null],
  ['not an object', 42, null],
])('reads %s', (_label, data, expected) => {
  expect(readEmbedMessage(data)).toEqual(expected);
});

it.each<[unknown, number | null]>([
  ['{"event":"onError","info":153}', 153],
  [{ event: 'onError', info: 100 }, 100],
  ['{"event":"onError","info":"153"}', null],
  ['{"event":"onStateChange","info":1}', null],
  ['plain text', null],
])('reads the error of %j as %j', (data, code) => {
  expect(readEmbedError(data)).toBe(code);
});

it("builds the device page around the embed, asking for this page's origin", () => {
  const page = embedPage('rudiFarm001', tvPlayerSettings, readBuildSettings({}));
  const src = /<iframe[^>]*\ssrc="([^"]+)"/.exec(page)![1]!.replace(/&amp;/g, '&');
  expect(src).toBe(embedUrl('rudiFarm001', tvPlayerSettings, readBuildSettings({}), devicePageOrigin));
  expect(page).toContain('"https://www.youtube-nocookie.com"');
  // The app pauses the video through the page, with the embed's own command.
  expect(page).toContain(`window.rudiPauseVideo = function`);
  expect(page).toContain(JSON.stringify(pauseMessage()));
  expect(page).not.toMatch(/<\/script>[\s\S]*<\/script>/);
});

describe('the device page reports a frame that cannot load the embed, as soon as it knows', () => {
  /** Runs the page's script against a frame stand-in; the timers are Jest's fake ones. */
  function runPage(probe: 'rejects' | 'answers'): { posted: string[]; load(): void; embedSays(): void } {
    const html = embedPage('rudiFarm001', tvPlayerSettings, readBuildSettings({}));
    const script = /<script>([\s\S]*)<\/script>/.exec(html)![1]!;
    const posted: string[] = [];
    const listeners: Record<string, ((event?: unknown) => void)[]> = {};
    const frame = {
      src: 'https://www.youtube-nocookie.com/embed/rudiFarm001',
      contentWindow: { postMessage: () => undefined },
      addEventListener: (type: string, listener: () => void) => (listeners[type] ??= []).push(listener),
    };
    const context = vm.createContext({
      document: { getElementById: () => frame },
      fetch: () =>
        probe === 'rejects' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({}),
      setTimeout,
      setInterval,
      clearInterval,
      JSON,
    });
    context.window = context;
    context.ReactNativeWebView = { postMessage: (data: string) => posted.push(data) };
    context.addEventListener = (type: string, listener: () => void) =>
      (listeners[type] ??= []).push(listener);
    vm.runInContext(script, context);
    return {
      posted,
      load: () => listeners.load?.forEach((listener) => listener()),
      embedSays: () =>
        listeners.message?.forEach((listener) =>
          listener({ origin: 'https://www.youtube-nocookie.com', source: frame.contentWindow, data: '{}' }),
        ),
    };
  }
  const failed = [JSON.stringify({ event: frameFailedEvent })];

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('at once when the network refuses the embed', async () => {
    const page = runPage('rejects');
    await Promise.resolve();
    await Promise.resolve();
    expect(page.posted).toEqual(failed);
    page.load();
    jest.advanceTimersByTime(embedAnswerWithinMs);
    expect(page.posted).toEqual(failed);
  });

  it.each([
    ['the embed says nothing after the frame loaded', false, failed],
    ['not when the embed answers', true, []],
  ])('%s', async (_label, answers, expected) => {
    const page = runPage('answers');
    await Promise.resolve();
    page.load();
    if (answers) page.embedSays();
    jest.advanceTimersByTime(embedAnswerWithinMs - 1);
    expect(page.posted.filter((data) => data.includes(frameFailedEvent))).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(page.posted.filter((data) => data.includes(frameFailedEvent))).toEqual(expected);
  });
});
