// The device's video player against the react-native-webview stand-in and a stand-in for the video platform's
// embed that, as the platform has since late 2025, refuses a page without a valid origin (its error 153).
import { act, render, screen } from '@testing-library/react-native';

import { readBuildSettings, installBuildSettings } from '@/core/common/buildSettings';
import { behaveAs, fakeWebViews, type FakeNativeWebView } from '@/platform/testing/fakeNativeWebView';
import type { VideoPlaybackStatus } from '@/core/ports/videoPlayer';
import { lifecycle } from '@/platform/lifecycle/index.native';
import type { FakeLifecycle } from '@/platform/lifecycle/node';
import {
  frameFailedEvent,
  pauseVideoScript,
  playerErrorText,
  playerNotLoadingText,
} from '@/core/tv/embedPlayer';
import { tvPlayerSettings } from '@/core/tv/VideoPlayerHandle';

import { videoPlayer } from './index.native';

jest.mock('react-native-webview', () => jest.requireActual('@/platform/testing/fakeNativeWebView'));
jest.mock('@/platform/lifecycle/index.native', () => ({
  lifecycle: jest
    .requireActual<typeof import('@/platform/lifecycle/node')>('@/platform/lifecycle/node')
    .createFakeLifecycle(),
}));

beforeAll(() => installBuildSettings(readBuildSettings({})));

/** What the embed in the page's frame posts: refused without a valid origin, else it plays. */
function embedAnswers(view: FakeNativeWebView): string[] {
  const refused = ['{"event":"onError","info":153}'];
  const pageOrigin = view.sourceOrigin();
  if (!/^https?:\/\/[^/]+$/.test(pageOrigin)) return refused;
  const src = /<iframe[^>]*\ssrc="([^"]+)"/.exec(view.props.source?.html ?? '')?.[1]?.replace(/&amp;/g, '&');
  if (src === undefined || new URL(src).searchParams.get('origin') !== pageOrigin) return refused;
  return [
    '{"event":"onStateChange","info":1}',
    '{"event":"infoDelivery","info":{"currentTime":3,"duration":60}}',
  ];
}

function play(os: 'android' | 'ios' = 'android') {
  behaveAs(os);
  const statuses: VideoPlaybackStatus[] = [];
  const errors: string[] = [];
  render(
    <videoPlayer.View
      videoId="rudiFarm001"
      settings={tvPlayerSettings}
      thumbnailUrl="https://img.example/rudiFarm001.jpg"
      onStatus={(s) => statuses.push(s)}
      onError={(m) => errors.push(m)}
    />,
  );
  const view = fakeWebViews.at(-1);
  if (view === undefined) throw new Error('no web view');
  return { view, statuses, errors };
}

it('plays: its page has a base address, so the embed sees a valid origin, on the privacy-enhanced host', () => {
  const { view, statuses, errors } = play();
  for (const data of embedAnswers(view)) act(() => view.props.onMessage?.({ nativeEvent: { data } }));
  expect(errors).toEqual([]);
  expect(statuses.at(-1)).toEqual({ state: 'playing', positionSeconds: 3, durationSeconds: 60 });
  const src = /<iframe[^>]*\ssrc="([^"]+)"/.exec(view.props.source?.html ?? '')![1]!;
  expect(new URL(src.replace(/&amp;/g, '&')).host).toBe('www.youtube-nocookie.com');
  expect(view.props.source?.html).not.toMatch(/www\.youtube\.com\/iframe_api/);
  expect(screen.queryByTestId('video-player-message')).toBeNull();
});

it('says in the player when the embed refuses the video, and tells the screen', () => {
  const { view, errors } = play();
  act(() => view.props.onMessage?.({ nativeEvent: { data: '{"event":"onError","info":150}' } }));
  expect(screen.getByTestId('video-player-message')).toHaveTextContent(playerErrorText(150));
  expect(errors).toEqual([`150 ${playerErrorText(150)}`]);
});

// Android's load requests never say which frame they are for; iOS's do.
it.each<[string, { url: string; isTopFrame?: boolean }, boolean]>([
  ['its own page', { url: 'https://com.pebblewise.rudi/' }, true],
  ['the embed in its frame (iOS)', { url: 'https://www.youtube.com/embed/x', isTopFrame: false }, true],
  [
    'the embed in its frame (Android)',
    { url: 'https://www.youtube-nocookie.com/embed/rudiFarm001?x=1' },
    true,
  ],
  ['the site (Android)', { url: 'https://www.youtube.com/watch?v=rudiFarm001' }, false],
  ['the site (iOS)', { url: 'https://www.youtube.com/watch?v=rudiFarm001', isTopFrame: true }, false],
  ['a host that only begins like its own', { url: 'https://com.pebblewise.rudi.example/' }, false],
  ['its own name as user info', { url: 'https://com.pebblewise.rudi@example.com/' }, false],
  ['plain http', { url: 'http://www.youtube-nocookie.com/embed/x' }, false],
])('keeps the child in the player: %s', (_label, request, allowed) => {
  const { view } = play();
  const decide = view.props.onShouldStartLoadWithRequest!;
  expect(decide(request)).toBe(allowed);
});

it.each<['android' | 'ios']>([['android'], ['ios']])(
  'on %s a link to a new window opens no unattached view and leaves the player where it is',
  (os) => {
    const { view } = play(os);
    view.navigate('https://com.pebblewise.rudi/');
    view.openWindow('https://www.youtube.com/watch?v=rudiFarm001');
    expect(view.strayWindows).toEqual([]);
    expect(view.current?.url).toBe('https://com.pebblewise.rudi/');
  },
);

it('pauses the video when the app goes to the background (Android would play on behind other apps)', () => {
  const { view } = play();
  act(() => (lifecycle as FakeLifecycle).goTo('background'));
  expect(view.injected).toEqual([pauseVideoScript]);
  act(() => (lifecycle as FakeLifecycle).goTo('foreground'));
  expect(view.injected).toEqual([pauseVideoScript]);
});

it('says in the player when its page reports that the embed could not load, and tells the screen', () => {
  const { view, errors } = play();
  act(() => view.props.onMessage?.({ nativeEvent: { data: JSON.stringify({ event: frameFailedEvent }) } }));
  expect(screen.getByTestId('video-player-message')).toHaveTextContent(playerNotLoadingText);
  expect(errors).toEqual([`frame failed to load: ${playerNotLoadingText}`]);
});
