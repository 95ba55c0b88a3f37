import { JsonFields } from './jsonFields';

/** One video of the TV screen. */
export class VideoModel {
  readonly categoryId: number;
  readonly title: string;
  /** Public link on the video platform. */
  readonly url: string;

  constructor(fields: { categoryId: number; title: string; url: string }) {
    this.categoryId = fields.categoryId;
    this.title = fields.title;
    this.url = fields.url;
    Object.freeze(this);
  }

  static fromJSON(json: unknown): VideoModel {
    const fields = new JsonFields('VideoModel', json);
    const video = new VideoModel({
      categoryId: fields.integer('category_id'),
      title: fields.string('title'),
      url: fields.string('url'),
    });
    // Required by the list format although the app never uses it.
    fields.integer('id');
    return video;
  }
}
