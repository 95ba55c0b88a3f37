import { ScreenState } from '@/core/common/ScreenState';
import type { VideoModel } from '@/core/model/videos';

import { convertUrlToId, thumbnailUrl, type VideoHosts } from './convertUrlToId';

/** One video tile: the ID taken from its link once, and the tap that plays it. */
export class VideoItemState extends ScreenState {
  /** null when the link has no accepted form: such a tile is not shown. */
  readonly videoID: string | null;

  constructor(
    readonly video: VideoModel,
    private readonly onPlay: (video: VideoModel) => void,
    private readonly hosts?: VideoHosts,
  ) {
    super();
    this.videoID = convertUrlToId(video.url, hosts);
  }

  get thumbnail(): string | null {
    return this.videoID === null ? null : thumbnailUrl(this.videoID, this.hosts);
  }

  tap(): void {
    if (this.videoID !== null) this.onPlay(this.video);
  }
}
