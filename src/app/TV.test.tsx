// The TV screen drawn with Testing Library: a content service that answers from fixtures, a recording
// player in place of the video platform, and a real navigation stack.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/core/navigation/routes';
import type { HttpClientPort, HttpResponse } from '@/core/ports/http';
import type { OrientationPort } from '@/core/ports/orientation';
import type { VideoPlayerPort, VideoPlayerViewProps } from '@/core/ports/videoPlayer';
import type { Platform } from '@/platform/container';
import { TV, tvTexts } from '@/app/TV';
import { ScreenProviders } from '@/app/testing/ScreenProviders';

type Answer = { status: number; body: string } | 'no connection' | 'never';

const categories = [
  { id: 7, title: 'Animals', image: 'categories/animals.png' },
  { id: 8, title: 'Songs', image: 'categories/songs.png' },
  { id: 9, title: 'Science', image: 'categories/science.png' },
];
const videos = [
  { id: 1, category_id: 8, title: 'Counting Song', url: 'https://www.youtube.com/watch?v=songCount01' },
  { id: 2, category_id: 7, title: 'Farm Friends', url: 'https://youtu.be/animalFarm1' },
  { id: 3, category_id: 8, title: 'Broken Link', url: 'https://example.com/watch?v=songBroken1' },
  { id: 4, category_id: 8, title: 'Rainbow Song', url: 'https://www.youtubekids.com/embed/songRainbow' },
];
const ok = (body: unknown): Answer => ({ status: 200, body: JSON.stringify(body) });

interface Device {
  platform: Platform;
  bars: boolean[];
  locks: string[];
  players: VideoPlayerViewProps[];
  stored: Record<string, string>;
}

function device(answers: { categories: Answer; videos: Answer }): Device {
  const bars: boolean[] = [];
  const locks: string[] = [];
  const players: VideoPlayerViewProps[] = [];
  const stored: Record<string, string> = {};
  const answer = (url: string): Promise<HttpResponse> => {
    const found = url.endsWith('/kidscategories') ? answers.categories : answers.videos;
    if (found === 'never') return new Promise(() => undefined);
    if (found === 'no connection') return Promise.reject(new TypeError('fetch failed'));
    return Promise.resolve({ status: found.status, headers: {}, body: found.body });
  };
  const http: HttpClientPort = { get: answer, download: () => Promise.reject(new Error('unused')) };
  const orientation: OrientationPort = {
    lock: async (o) => void locks.push(o),
    unlock: async () => undefined,
    setSystemBarsHidden: async (hidden) => void bars.push(hidden),
  };
  const videoPlayer: VideoPlayerPort = {
    View: (props) => {
      players.push(props);
      return <View testID={`player-${props.videoId}`} />;
    },
    enterFullScreen: async () => undefined,
    exitFullScreen: async () => undefined,
  };
  const secureStore = {
    containsKey: async (k: string) => k in stored,
    read: async (k: string) => stored[k] ?? null,
    write: async (k: string, v: string) => void (stored[k] = v),
    deleteAll: async () => undefined,
  };
  // Only the ports the TV screen uses; the rest would fail loudly if touched.
  const platform = { http, orientation, videoPlayer, secureStore } as unknown as Platform;
  return { platform, bars, locks, players, stored };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function Opened({ route }: { route: { name: string; params?: object } }) {
  return (
    <View testID={`screen-${route.name}`}>
      <Text>{JSON.stringify(route.params ?? null)}</Text>
    </View>
  );
}

function renderTV(d: Device) {
  return render(
    <ScreenProviders platform={d.platform} width={900} height={600}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="TV" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="TV" component={TV} />
          <Stack.Screen name="RudiHome" component={Opened} />
          <Stack.Screen name="KidQRCodeScreen" component={Opened} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScreenProviders>,
  );
}

async function browsing(d: Device) {
  renderTV(d);
  await screen.findByTestId('tv-main');
}

function tileTitles(categoryId: number): string[] {
  return within(screen.getByTestId(`tv-row-${categoryId}`))
    .queryAllByRole('button')
    .map((tile) => tile.props.accessibilityLabel as string);
}

it('shows the loading view until the categories arrive, and stores "lastused" = "2"', async () => {
  const d = device({ categories: 'never', videos: 'never' });
  renderTV(d);
  expect(await screen.findByText(tvTexts.loading)).toBeTruthy();
  expect(screen.queryByTestId('tv-main')).toBeNull();
  expect(d.stored.lastused).toBe('2');
  expect(d.locks).toContain('landscape');
});

it('gives three tabs for three categories, each video under its own category and an empty row for none', async () => {
  await browsing(device({ categories: ok(categories), videos: ok(videos) }));
  const tabs = screen.getAllByRole('tab');
  expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(['Animals', 'Songs', 'Science']);
  expect(tabs[0]!.props.accessibilityState).toMatchObject({ selected: true });
  const rows: Record<number, string[]> = {};
  for (const [index, category] of categories.entries()) {
    fireEvent.press(screen.getAllByRole('tab')[index]!);
    await screen.findByTestId(`tv-row-${category.id}`);
    rows[category.id] = tileTitles(category.id);
  }
  // The broken link is left out and the rest of its row stays; Science has no videos.
  expect(rows).toEqual({ 7: ['Farm Friends'], 8: ['Counting Song', 'Rainbow Song'], 9: [] });
});

it.each<[string, Answer]>([
  ['fails', 'no connection'],
  ['answers 204', { status: 204, body: '' }],
])('leaves the body empty when the video request %s', async (_label, videosAnswer) => {
  await browsing(device({ categories: ok(categories), videos: videosAnswer }));
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.getAllByRole('tab')).toHaveLength(3);
  expect(screen.queryByTestId('tv-row-7')).toBeNull();
  expect(screen.queryByTestId('tv-row-8')).toBeNull();
});

it('draws the header but no tabs and no body when there are no categories', async () => {
  await browsing(device({ categories: ok([]), videos: ok(videos) }));
  expect(screen.getByRole('button', { name: tvTexts.games })).toBeTruthy();
  expect(screen.queryAllByRole('tab')).toEqual([]);
  expect(screen.queryByTestId('tv-row-7')).toBeNull();
});

it('plays a tapped video full screen and "Exit" returns to the first tab with the bars shown', async () => {
  const d = device({ categories: ok(categories), videos: ok(videos) });
  await browsing(d);
  fireEvent.press(screen.getAllByRole('tab')[1]!);
  fireEvent.press(await screen.findByRole('button', { name: 'Rainbow Song' }));
  expect(await screen.findByTestId('player-songRainbow')).toBeTruthy();
  expect(d.players.at(-1)).toMatchObject({
    videoId: 'songRainbow',
    thumbnailUrl: 'https://img.youtube.com/vi/songRainbow/hqdefault.jpg',
    settings: { autoPlay: true, captionsOn: true, captionLanguage: 'en', startSeconds: 0 },
  });
  expect(d.bars).toEqual([true]);

  fireEvent.press(screen.getByRole('button', { name: tvTexts.exit }));
  await screen.findByTestId('tv-main');
  expect(screen.getAllByRole('tab')[0]!.props.accessibilityState).toMatchObject({ selected: true });
  expect(d.bars).toEqual([true, false]);
});

it.each<[string, string, string]>([
  [tvTexts.games, 'RudiHome', 'null'],
  [tvTexts.parentalControlLabel, 'KidQRCodeScreen', '{"origin":2}'],
])('"%s" replaces the TV screen by %s', async (label, name, params) => {
  await browsing(device({ categories: ok(categories), videos: ok(videos) }));
  fireEvent.press(screen.getByRole('button', { name: label }));
  const opened = await screen.findByTestId(`screen-${name}`);
  expect(within(opened).getByText(params)).toBeTruthy();
  expect(screen.queryByTestId('screen-TV')).toBeNull();
});

it('labels every control in the app’s words with a target of at least 44 points', async () => {
  await browsing(device({ categories: ok(categories), videos: ok(videos) }));
  await screen.findByTestId('tv-row-7');
  const size = (element: { props: { style?: unknown } }) => {
    const style = StyleSheet.flatten(
      typeof element.props.style === 'function'
        ? element.props.style({ pressed: false })
        : element.props.style,
    ) as { minWidth?: number; minHeight?: number; width?: number; height?: number };
    return {
      width: Math.max(style.minWidth ?? 0, style.width ?? 0),
      height: Math.max(style.minHeight ?? 0, style.height ?? 0),
    };
  };
  const buttons = screen.getAllByRole('button');
  expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(
    expect.arrayContaining([tvTexts.parentalControlLabel, tvTexts.games, 'Farm Friends']),
  );
  for (const button of buttons) {
    expect(button.props.accessibilityLabel).toEqual(expect.any(String));
    expect(size(button).width).toBeGreaterThanOrEqual(44);
    expect(size(button).height).toBeGreaterThanOrEqual(44);
  }
});
