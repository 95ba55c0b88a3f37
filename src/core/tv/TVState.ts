import { ScreenState } from '@/core/common/ScreenState';
import type { ContentClient } from '@/core/common/contentClient';
import { settingsKeys, settingsValues, type SettingsStore } from '@/core/common/settings';
import type { CategoryModel } from '@/core/model/category';
import type { VideoModel } from '@/core/model/videos';
import type { RootStackParamList } from '@/core/navigation/routes';
import type { OrientationPort } from '@/core/ports/orientation';
import type { VideoPlayerPort } from '@/core/ports/videoPlayer';

import { convertUrlToId, type VideoHosts } from './convertUrlToId';
import { tvPlayerSettings, VideoPlayerHandle } from './VideoPlayerHandle';

/** The TV screen's origin value for the child link screen, so that it comes back here. */
export const linkScreenOriginTV = 2;

export interface MainView {
  kind: 'main';
  categories: readonly CategoryModel[];
}

export interface PlayerView {
  kind: 'player';
  video: VideoModel;
  player: VideoPlayerHandle;
}

export type TVView = MainView | PlayerView;

/** The video list as the body sees it. */
export type VideoList =
  { state: 'waiting' } | { state: 'failed' } | { state: 'ready'; videos: readonly VideoModel[] };

/** A tile of a category's row: only videos whose link gives an ID get one. */
export interface RowItem {
  video: VideoModel;
  videoId: string;
}

type ReplaceTarget = 'KidQRCodeScreen' | 'RudiHome';

export interface TVNavigation {
  replace<N extends ReplaceTarget>(name: N, params?: RootStackParamList[N]): void;
}

/** How the screen keeps asking while the content service cannot be reached. */
export interface TVRetryTimes {
  /** Waits before each new attempt after a failure; the last one repeats. */
  delaysMs: readonly number[];
  /** With nothing shown yet after this long, the screen says the shows cannot be reached. */
  unreachableAfterMs: number;
}

export const tvRetryTimes: TVRetryTimes = Object.freeze({
  delaysMs: [1000, 2000, 4000, 8000, 10_000],
  unreachableAfterMs: 4000,
});

export interface TVDependencies {
  content: Pick<ContentClient, 'FetchTheCategories' | 'FetchTheVideos'> &
    Partial<Pick<ContentClient, 'keptCategories' | 'keptVideos'>>;
  settings: SettingsStore;
  orientation: OrientationPort;
  videoPlayer: Pick<VideoPlayerPort, 'enterFullScreen' | 'exitFullScreen'>;
  navigation: TVNavigation;
  hosts?: VideoHosts;
  log?: (line: string) => void;
  retry?: TVRetryTimes;
}

/** State of the TV screen: categories as tabs, a row of videos under each, one video at a time full screen. */
export class _TVState extends ScreenState {
  /** Once the parent area is being opened the screen stops forcing landscape. */
  openingParentArea = false;
  currentView: TVView | null = null;
  savedOldWidget: MainView | undefined;
  readonly playVideo: (video: VideoModel) => void;
  /** The selected tab; kept across redraws, back to the first after a video. */
  tabIndex = 0;
  videos: VideoList = { state: 'waiting' };

  /**
   * The categories (or, once they are there, the videos) could not be had for a while: the screen says so under
   * its header, whose buttons work throughout, and keeps trying by itself.
   */
  showsUnreachable = false;

  /** The categories or the videos shown are the last ones kept, not a fresh answer: the screen says so. */
  categoriesKept = false;
  videosKept = false;

  private rows = new Map<number, RowItem[]>();
  private categoriesInFlight = false;
  private readonly log: (line: string) => void;
  private readonly retryTimes: TVRetryTimes;
  /** Failures in a row of the request being retried. */
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private unreachableTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: TVDependencies) {
    super();
    this.log = deps.log ?? console.log;
    this.retryTimes = deps.retry ?? tvRetryTimes;
    this.playVideo = (video) => this.startVideo(video);
  }

  /** Runs once when the screen appears, before its first `drawn`. */
  start(): void {
    this.deps.settings
      .write(settingsKeys.lastUsed, settingsValues.lastUsedTV)
      .catch((error: unknown) => this.log(`LASTUSED NOT STORED ${String(error)}`));
    this.unreachableTimer = setTimeout(() => {
      this.unreachableTimer = null;
      if (this.currentView !== null) return;
      this.setState(() => {
        this.showsUnreachable = true;
      });
    }, this.retryTimes.unreachableAfterMs);
  }

  /** The next attempt after one more failure, the longer the more failures in a row. */
  private retryLater(attempt: () => void): void {
    const { delaysMs } = this.retryTimes;
    const delay = delaysMs[Math.min(this.failures, delaysMs.length - 1)] ?? 0;
    this.failures += 1;
    if (!this.mounted) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.mounted) attempt();
    }, delay);
  }

  /** "Try again": asks at once, and from there on as soon as after a first failure. */
  tryAgainNow(): void {
    if (this.retryTimer === null) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.failures = 0;
    if (this.currentView === null || this.categoriesKept) this.FetchTheCategories();
    if (this.currentView !== null && (this.videos.state !== 'ready' || this.videosKept)) this.fetchVideos();
  }

  /**
   * Runs after every drawing: holds landscape unless the parent area is opening, and asks for the
   * categories while none have arrived and no request is out (one request per screen, not per redraw).
   */
  drawn(): void {
    if (!this.mounted) return;
    if (!this.openingParentArea) {
      this.deps.orientation
        .lock('landscape')
        .catch((error: unknown) => this.log(`LANDSCAPE NOT LOCKED ${String(error)}`));
    }
    this.FetchTheCategories();
  }

  FetchTheCategories(): void {
    // A retry already waiting decides when the next request goes; kept categories are asked for again.
    const wanted = this.currentView === null || this.categoriesKept;
    if (!wanted || this.categoriesInFlight || this.retryTimer !== null) return;
    this.categoriesInFlight = true;
    this.deps.content.FetchTheCategories().then(
      (categories) => {
        this.categoriesInFlight = false;
        if (!this.mounted) return;
        if (this.categoriesKept) {
          this.replaceKeptCategories(categories);
          return;
        }
        if (this.currentView !== null) return;
        this.failures = 0;
        this.setState(() => {
          const main = this.returnMainWidget(categories);
          this.currentView = main;
          this.savedOldWidget = main;
          this.showsUnreachable = false;
        });
      },
      (error: unknown) => {
        // The header stays usable over the loading view; the screen asks again by itself.
        this.categoriesInFlight = false;
        this.log(`CATEGORIES FAILED ${String(error)}`);
        if (this.currentView === null) this.showKeptCategories();
        this.retryLater(() => this.FetchTheCategories());
      },
    );
  }

  /** With nothing shown yet, the last categories kept stand in until the service answers. */
  private showKeptCategories(): void {
    this.deps.content.keptCategories?.().then(
      (kept) => {
        if (kept === null || this.currentView !== null || !this.mounted) return;
        this.setState(() => {
          const main = this.returnMainWidget(kept);
          this.currentView = main;
          this.savedOldWidget = main;
          this.categoriesKept = true;
          this.showsUnreachable = false;
        });
      },
      (error: unknown) => this.log(`KEPT CATEGORIES FAILED ${String(error)}`),
    );
  }

  /** A fresh answer takes the kept categories' place, under the video playing if one is. */
  private replaceKeptCategories(categories: readonly CategoryModel[]): void {
    this.failures = 0;
    this.setState(() => {
      const main: MainView = { kind: 'main', categories };
      if (this.currentView?.kind !== 'player') this.currentView = main;
      this.savedOldWidget = main;
      this.categoriesKept = false;
      this.tabIndex = Math.min(this.tabIndex, Math.max(0, categories.length - 1));
    });
  }

  /** Whether what the screen shows comes from the lists kept last time. */
  get showsKept(): boolean {
    return this.categoriesKept || this.videosKept;
  }

  /** The main view, built once from the first category list; asks for the videos. */
  returnMainWidget(categories: readonly CategoryModel[]): MainView {
    this.fetchVideos(categories);
    return { kind: 'main', categories };
  }

  /** The video list, asked again with the same waits while it fails. */
  private fetchVideos(categories = this.savedOldWidget?.categories ?? []): void {
    this.deps.content.FetchTheVideos().then(
      (videos) => {
        this.failures = 0;
        this.setState(() => {
          this.videos = { state: 'ready', videos };
          this.rows = this.buildRows(videos);
          this.showsUnreachable = false;
          this.videosKept = false;
          for (const category of categories) {
            this.log(`VM iS ${category.title} ${videos.map((v) => v.title).join(', ')}`);
          }
        });
      },
      (error: unknown) => {
        this.log(`VIDEOS FAILED ${String(error)}`);
        if (this.videos.state !== 'ready') this.showKeptVideos();
        else if (!this.videosKept) {
          this.setState(() => {
            this.showsUnreachable = true;
          });
        }
        this.retryLater(() => this.fetchVideos(categories));
      },
    );
  }

  /** The last videos kept stand in while the service cannot be reached; with none, the screen says so. */
  private showKeptVideos(): void {
    const none = () =>
      this.setState(() => {
        this.videos = { state: 'failed' };
        this.showsUnreachable = true;
      });
    const asking = this.deps.content.keptVideos?.();
    if (asking === undefined) return none();
    asking.then(
      (kept) => {
        if (!this.mounted) return;
        if (kept === null) return none();
        this.setState(() => {
          this.videos = { state: 'ready', videos: kept };
          this.rows = this.buildRows(kept);
          this.videosKept = true;
          this.showsUnreachable = false;
        });
      },
      (error: unknown) => {
        this.log(`KEPT VIDEOS FAILED ${String(error)}`);
        none();
      },
    );
  }

  /** Whether the body under the header has pages: only once a non-empty video list has arrived. */
  get hasBody(): boolean {
    return this.videos.state === 'ready' && this.videos.videos.length > 0;
  }

  /** The tiles under one category, in the order of the video list; links without an ID are left out. */
  rowFor(category: CategoryModel): readonly RowItem[] {
    return this.rows.get(category.id) ?? [];
  }

  private buildRows(videos: readonly VideoModel[]): Map<number, RowItem[]> {
    const rows = new Map<number, RowItem[]>();
    for (const video of videos) {
      const videoId = convertUrlToId(video.url, this.deps.hosts);
      if (videoId === null) {
        this.log(`NO VIDEO ID IN ${video.url}`);
        continue;
      }
      const row = rows.get(video.categoryId) ?? [];
      row.push({ video, videoId });
      rows.set(video.categoryId, row);
    }
    return rows;
  }

  selectTab(index: number): void {
    if (this.currentView?.kind !== 'main' || index === this.tabIndex) return;
    if (index < 0 || index >= this.currentView.categories.length) return;
    this.setState(() => {
      this.tabIndex = index;
    });
  }

  private startVideo(video: VideoModel): void {
    // A tile still fading out must not start a second player.
    if (this.currentView?.kind !== 'main' || !this.mounted) return;
    this.setBarsHidden(true);
    const videoId = convertUrlToId(video.url, this.deps.hosts);
    if (videoId === null) {
      this.log(`NO VIDEO ID IN ${video.url}`);
      return;
    }
    const player = new VideoPlayerHandle(this.deps.videoPlayer, videoId, tvPlayerSettings);
    this.setState(() => {
      this.currentView = { kind: 'player', video, player };
    });
    player.enterFullScreen().catch((error: unknown) => this.log(`FULL SCREEN FAILED ${String(error)}`));
  }

  /** "Exit": back to the main view on its first tab, with the system bars shown again. */
  exitVideo(): void {
    const view = this.currentView;
    if (view?.kind !== 'player') return;
    this.releasePlayer(view.player);
    this.setState(() => {
      this.currentView = this.savedOldWidget ?? null;
      this.tabIndex = 0;
    });
    this.setBarsHidden(false);
  }

  openParentalControl(): void {
    this.setState(() => {
      this.openingParentArea = true;
    });
    this.deps.navigation.replace('KidQRCodeScreen', { origin: linkScreenOriginTV });
  }

  openGames(): void {
    this.deps.navigation.replace('RudiHome', undefined);
  }

  /** Back: out of a playing video, else to the kids' home. */
  back(): void {
    if (this.currentView?.kind === 'player') this.exitVideo();
    else this.openGames();
  }

  override dispose(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    if (this.unreachableTimer !== null) clearTimeout(this.unreachableTimer);
    this.retryTimer = null;
    this.unreachableTimer = null;
    const view = this.currentView;
    if (view?.kind === 'player') {
      this.releasePlayer(view.player);
      this.setBarsHidden(false);
    }
    super.dispose();
  }

  private releasePlayer(player: VideoPlayerHandle): void {
    player.release().catch((error: unknown) => this.log(`PLAYER RELEASE FAILED ${String(error)}`));
  }

  private setBarsHidden(hidden: boolean): void {
    this.deps.orientation
      .setSystemBarsHidden(hidden)
      .catch((error: unknown) => this.log(`SYSTEM BARS NOT ${hidden ? 'HIDDEN' : 'SHOWN'} ${String(error)}`));
  }
}
