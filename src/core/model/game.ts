import { JsonFields } from './jsonFields';

/** One game of the catalogue ("file.json"). */
export class GameModel {
  readonly id: number;
  /** 1 = portrait; any other value = landscape. */
  readonly orientation: number;
  readonly title: string;
  /** Path of the zip archive below the storage address. */
  readonly file: string;
  /** File name inside the local thumbnails folder. */
  readonly thumb: string;

  constructor(fields: { id: number; orientation: number; title: string; file: string; thumb: string }) {
    this.id = fields.id;
    this.orientation = fields.orientation;
    this.title = fields.title;
    this.file = fields.file;
    this.thumb = fields.thumb;
    Object.freeze(this);
  }

  static fromJson(json: unknown): GameModel {
    const fields = new JsonFields('GameModel', json);
    const game = new GameModel({
      id: fields.integer('id'),
      orientation: fields.integer('orientation'),
      title: fields.string('title'),
      file: fields.string('file'),
      thumb: fields.string('thumb'),
    });
    // Required by the catalogue format although the app never uses them.
    fields.integer('category_id');
    fields.integer('state');
    return game;
  }
}
