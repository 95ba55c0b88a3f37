// The TV screen's state against the devstack's content service on loopback, with the Node HTTP client.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startContentService, type ContentService } from '../../../devstack/content-service/server';

import { installBuildSettings, readBuildSettings } from '@/core/common/buildSettings';
import { ContentClient } from '@/core/common/contentClient';
import { KeptLists, type KeptListStore } from '@/core/common/keptLists';
import { SettingsStore, settingsKeys } from '@/core/common/settings';
import { VideoModel } from '@/core/model/videos';
import { createNodeFiles } from '@/platform/files/node';
import { http } from '@/platform/http/node';
import { createNodeSecureStore } from '@/platform/secureStore/node';
import type { Orientation, OrientationPort } from '@/core/ports/orientation';

import { _TVState, type TVNavigation, type TVRetryTimes } from './TVState';

let dir: string;
let service: ContentService;

const categories = [
  { id: 7, title: 'Animals', image: 'categories/animals.png' },
  { id: 8, title: 'Songs', image: 'categories/songs.png' },
  { id: 9, title: 'Science', image: 'categories/science.png' },
];
const video = (id: number, categoryId: number, title: string, url: string) => ({
  id,
  category_id: categoryId,
  title,
  url,
});
const videos = [
  video(1, 8, 'Counting Song', 'https://www.youtube.com/watch?v=songCount01'),
  video(2, 7, 'Farm', 'https://youtu.be/animalFarm1'),
  video(3, 8, 'Broken link', 'https://example.com/watch?v=songBroken1'),
  video(4, 8, 'Rainbow', 'https://www.youtubekids.com/embed/songRainbow'),
  video(5, 99, 'Nowhere', 'https://youtu.be/nowhere0001'),
];

async function writeApi(name: 'kidscategories' | 'kidsvideos', body: unknown): Promise<void> {
  await writeFile(path.join(dir, 'api', `${name}.json`), JSON.stringify(body));
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tv-state-'));
  await mkdir(path.join(dir, 'api'));
  service = await startContentService({ port: 0, host: '127.0.0.1', contentDir: dir });
  installBuildSettings(readBuildSettings({ EXPO_PUBLIC_SERVER_URL: service.url }));
});
afterAll(async () => {
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

interface Screen {
  state: _TVState;
  settings: SettingsStore;
  requests: { categories: number; videos: number };
  locks: Orientation[];
  bars: boolean[];
  fullScreen: string[];
  navigation: jest.Mocked<TVNavigation>;
}

const screens: _TVState[] = [];
afterEach(() => screens.splice(0).forEach((s) => s.dispose()));

async function openScreen(retry?: TVRetryTimes, kept: KeptListStore | null = null): Promise<Screen> {
  const settings = new SettingsStore(createNodeSecureStore(path.join(dir, `store-${screens.length}.json`)));
  const client = new ContentClient(http, settings, () => undefined, kept);
  const requests = { categories: 0, videos: 0 };
  const locks: Orientation[] = [];
  const bars: boolean[] = [];
  const fullScreen: string[] = [];
  const orientation: OrientationPort = {
    lock: async (o) => void locks.push(o),
    unlock: async () => undefined,
    setSystemBarsHidden: async (hidden) => void bars.push(hidden),
  };
  const navigation = { replace: jest.fn() } as jest.Mocked<TVNavigation>;
  const state = new _TVState({
    content: {
      FetchTheCategories: () => {
        requests.categories += 1;
        return client.FetchTheCategories();
      },
      FetchTheVideos: () => {
        requests.videos += 1;
        return client.FetchTheVideos();
      },
      keptCategories: () => client.keptCategories(),
      keptVideos: () => client.keptVideos(),
    },
    settings,
    orientation,
    videoPlayer: {
      enterFullScreen: async () => void fullScreen.push('enter'),
      exitFullScreen: async () => void fullScreen.push('exit'),
    },
    navigation,
    log: () => undefined,
    retry,
  });
  screens.push(state);
  state.start();
  state.drawn();
  return { state, settings, requests, locks, bars, fullScreen, navigation };
}

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function browsing(): Promise<Screen> {
  const screen = await openScreen();
  await until(() => screen.state.currentView !== null && screen.state.videos.state !== 'waiting', 'videos');
  return screen;
}

beforeEach(async () => {
  await writeApi('kidscategories', categories);
  await writeApi('kidsvideos', videos);
});

it('shows the loading view first, stores "lastused" = "2" and holds landscape', async () => {
  const screen = await openScreen();
  expect(screen.state.currentView).toBeNull();
  expect(screen.locks).toEqual(['landscape']);
  await until(() => screen.state.currentView !== null, 'categories');
  expect(await screen.settings.read(settingsKeys.lastUsed)).toBe('2');
});

it('gives one tab per category and each video only under its own category', async () => {
  const { state } = await browsing();
  const main = state.currentView;
  expect(main?.kind === 'main' && main.categories.map((c) => c.title)).toEqual([
    'Animals',
    'Songs',
    'Science',
  ]);
  expect(state.savedOldWidget).toBe(main);
  expect(state.tabIndex).toBe(0);
  const rows = categories.map((c) => state.rowFor({ ...c }).map((item) => item.videoId));
  // The broken link is left out and the rest of its row stays; the video of an unknown category is nowhere.
  expect(rows).toEqual([['animalFarm1'], ['songCount01', 'songRainbow'], []]);
  expect(state.hasBody).toBe(true);
});

it.each<[string, () => Promise<void>]>([
  ['fails', () => rm(path.join(dir, 'api', 'kidsvideos.json'))],
  ['answers an empty list', () => writeApi('kidsvideos', [])],
  ['answers a malformed video', () => writeApi('kidsvideos', [{ ...videos[0], category_id: '8' }])],
])('leaves the body empty when the video request %s', async (_label, arrange) => {
  await arrange();
  const { state } = await browsing();
  expect(state.currentView?.kind).toBe('main');
  expect(state.hasBody).toBe(false);
  expect(categories.flatMap((c) => state.rowFor(c))).toEqual([]);
});

it('keeps asking by itself, waiting longer each time, says the shows cannot be reached, and recovers', async () => {
  await rm(path.join(dir, 'api', 'kidscategories.json'));
  const screen = await openScreen({ delaysMs: [20, 40, 80], unreachableAfterMs: 30 });
  const { state, requests } = screen;
  await until(() => requests.categories >= 3, 'three requests');
  expect(state.currentView).toBeNull();
  await until(() => state.showsUnreachable, 'the message');
  // Redraws in between do not add requests of their own.
  const before = requests.categories;
  state.drawn();
  state.drawn();
  expect(requests.categories).toBe(before);
  await writeApi('kidscategories', categories);
  await until(() => state.currentView !== null, 'categories');
  expect(state.showsUnreachable).toBe(false);
  await until(() => state.videos.state === 'ready', 'videos');
});

it('asks for failed videos again too, and "Try again" asks at once', async () => {
  await rm(path.join(dir, 'api', 'kidsvideos.json'));
  const screen = await openScreen({ delaysMs: [60_000], unreachableAfterMs: 60_000 });
  const { state, requests } = screen;
  await until(() => state.videos.state === 'failed', 'the failed videos');
  expect(state.showsUnreachable).toBe(true);
  await writeApi('kidsvideos', videos);
  state.tryAgainNow();
  await until(() => state.hasBody, 'videos');
  expect(requests.videos).toBe(2);
  expect(state.showsUnreachable).toBe(false);
});

describe('with the lists kept from the last good answer', () => {
  let docs: string;
  let kept: KeptLists;
  beforeEach(async () => {
    docs = await mkdtemp(path.join(tmpdir(), 'tv-kept-'));
    kept = new KeptLists(createNodeFiles(docs));
  });
  afterEach(() => rm(docs, { recursive: true, force: true }));
  const fastRetry = { delaysMs: [20], unreachableAfterMs: 60_000 };

  it('shows the kept lists, says so, keeps asking and replaces them with a fresh answer', async () => {
    const online = await openScreen(fastRetry, kept);
    await until(() => online.state.hasBody, 'the first videos');
    online.state.dispose();

    await rm(path.join(dir, 'api', 'kidscategories.json'));
    await rm(path.join(dir, 'api', 'kidsvideos.json'));
    const { state } = await openScreen(fastRetry, kept);
    await until(() => state.hasBody, 'the kept videos');
    const main = state.currentView;
    expect(main?.kind === 'main' && main.categories.map((c) => c.title)).toEqual([
      'Animals',
      'Songs',
      'Science',
    ]);
    expect(state.rowFor(categories[1]!).map((item) => item.video.title)).toEqual([
      'Counting Song',
      'Rainbow',
    ]);
    expect([state.categoriesKept, state.videosKept, state.showsKept, state.showsUnreachable]).toEqual([
      true,
      true,
      true,
      false,
    ]);

    await writeApi('kidscategories', categories.slice(0, 2));
    await writeApi('kidsvideos', videos.slice(0, 2));
    await until(() => !state.showsKept, 'the fresh lists');
    const fresh = state.currentView;
    expect(fresh?.kind === 'main' && fresh.categories.map((c) => c.title)).toEqual(['Animals', 'Songs']);
    expect(state.rowFor(categories[1]!).map((item) => item.video.title)).toEqual(['Counting Song']);
  });

  it.each<[string, string | null]>([
    ['none was kept', null],
    ['the kept file is not a list', '{"broken":'],
  ])('says the shows cannot be reached when %s', async (_label, text) => {
    if (text !== null) await kept.keep('kidscategories', text);
    await rm(path.join(dir, 'api', 'kidscategories.json'));
    const { state } = await openScreen({ delaysMs: [20], unreachableAfterMs: 30 }, kept);
    await until(() => state.showsUnreachable, 'the message');
    expect([state.currentView, state.showsKept]).toEqual([null, false]);
  });
});

it('sends one category request per screen and keeps the tabs and the selected tab across redraws', async () => {
  const screen = await openScreen();
  screen.state.drawn(); // a redraw while the first request is out
  const { state, requests } = screen;
  await until(() => state.videos.state === 'ready', 'videos');
  const main = state.currentView;
  state.selectTab(2);
  for (let i = 0; i < 5; i += 1) state.drawn();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(requests).toEqual({ categories: 1, videos: 1 });
  expect(state.currentView).toBe(main);
  expect(state.tabIndex).toBe(2);
});

it('plays a video full screen and "Exit" returns to the first tab with the bars shown', async () => {
  const { state, bars, fullScreen } = await browsing();
  state.selectTab(1);
  const [first] = state.rowFor(categories[1]!);
  state.playVideo(first!.video);
  const view = state.currentView;
  expect(view?.kind).toBe('player');
  if (view?.kind !== 'player') return;
  expect(view.player.videoId).toBe('songCount01');
  expect(view.player.settings).toMatchObject({
    autoPlay: true,
    captionsOn: true,
    captionLanguage: 'en',
    startSeconds: 0,
    endSeconds: null,
    controlsShown: true,
    thumbnailUntilPlayback: true,
  });
  await until(() => fullScreen.length === 1, 'full screen');
  expect(bars).toEqual([true]);

  state.playVideo(first!.video); // a tile still fading out starts nothing
  expect(state.currentView).toBe(view);

  state.exitVideo();
  expect(view.player.released).toBe(true);
  expect(state.currentView).toBe(state.savedOldWidget);
  expect(state.tabIndex).toBe(0);
  await until(() => bars.length === 2, 'bars');
  expect(bars).toEqual([true, false]);
  expect(fullScreen).toEqual(['enter', 'exit']);
});

it('opens no player for a link without an ID', async () => {
  const { state, fullScreen } = await browsing();
  state.playVideo(new VideoModel({ categoryId: 7, title: 'Bad', url: 'https://example.com/v/x' }));
  expect(state.currentView?.kind).toBe('main');
  expect(fullScreen).toEqual([]);
});

it('stops forcing landscape once the parent area opens, and opens it as coming from TV', async () => {
  const { state, locks, navigation } = await browsing();
  const before = locks.length;
  state.openParentalControl();
  state.drawn();
  expect(state.openingParentArea).toBe(true);
  expect(locks.length).toBe(before);
  expect(navigation.replace).toHaveBeenCalledWith('KidQRCodeScreen', { origin: 2 });
});

it('"Games" replaces the screen by the kids\' home given no game', async () => {
  const { state, navigation } = await browsing();
  state.openGames();
  expect(navigation.replace).toHaveBeenCalledWith('RudiHome', undefined);
});

it('releases a playing video and shows the bars again when the screen goes', async () => {
  const { state, bars } = await browsing();
  state.playVideo(state.rowFor(categories[0]!)[0]!.video);
  const view = state.currentView;
  state.dispose();
  expect(view?.kind === 'player' && view.player.released).toBe(true);
  await until(() => bars.length === 2, 'bars');
  expect(bars).toEqual([true, false]);
});
