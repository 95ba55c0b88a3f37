import { JsonFields } from './jsonFields';

/** One video category of the TV screen. */
export class CategoryModel {
  readonly id: number;
  readonly title: string;
  /** Path of the category picture below the storage address. */
  readonly image: string;

  constructor(fields: { id: number; title: string; image: string }) {
    this.id = fields.id;
    this.title = fields.title;
    this.image = fields.image;
    Object.freeze(this);
  }

  static fromJSON(json: unknown): CategoryModel {
    const fields = new JsonFields('CategoryModel', json);
    return new CategoryModel({
      id: fields.integer('id'),
      title: fields.string('title'),
      image: fields.string('image'),
    });
  }
}
