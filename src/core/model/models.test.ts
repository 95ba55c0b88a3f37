import { CategoryModel } from './category';
import { GameModel } from './game';
import { JsonFieldError } from './jsonFields';
import { VideoModel } from './videos';

const game = {
  id: 3,
  orientation: 1,
  title: 'Count the Stars',
  file: 'games/3.zip',
  thumb: '3.png',
  category_id: 2,
  state: 1,
};
const category = { id: 4, title: 'Songs', image: 'categories/songs.png' };
const video = { id: 9, category_id: 4, title: 'The Rain Song', url: 'https://youtu.be/abcdefghijk' };

const without = (object: Record<string, unknown>, key: string) => {
  const copy = { ...object };
  delete copy[key];
  return copy;
};

describe('catalogue records from JSON', () => {
  it('keep exactly their fields and ignore extra keys', () => {
    const g = GameModel.fromJson({ ...game, extra: 'ignored' });
    expect({ ...g }).toEqual({
      id: 3,
      orientation: 1,
      title: 'Count the Stars',
      file: 'games/3.zip',
      thumb: '3.png',
    });
    expect({ ...CategoryModel.fromJSON({ ...category, colour: 'red' }) }).toEqual(category);
    expect({ ...VideoModel.fromJSON(video) }).toEqual({
      categoryId: 4,
      title: 'The Rain Song',
      url: 'https://youtu.be/abcdefghijk',
    });
  });

  it('are immutable', () => {
    const g = GameModel.fromJson(game);
    expect(Object.isFrozen(g)).toBe(true);
    try {
      (g as { id: number }).id = 5;
    } catch (error) {
      expect(error).toBeInstanceOf(TypeError);
    }
    expect(g.id).toBe(3);
  });

  const invalid: [string, () => unknown, RegExp][] = [
    ['game without "state"', () => GameModel.fromJson(without(game, 'state')), /missing key "state"/],
    [
      'game without "category_id"',
      () => GameModel.fromJson(without(game, 'category_id')),
      /missing key "category_id"/,
    ],
    [
      'game with "state" as text',
      () => GameModel.fromJson({ ...game, state: '1' }),
      /"state" must be an integer/,
    ],
    [
      'game with a fractional id',
      () => GameModel.fromJson({ ...game, id: 3.5 }),
      /"id" must be an integer, got the non-integer number 3.5/,
    ],
    [
      'game with a numeric title',
      () => GameModel.fromJson({ ...game, title: 7 }),
      /"title" must be a string/,
    ],
    [
      'game with a null thumb',
      () => GameModel.fromJson({ ...game, thumb: null }),
      /"thumb" must be a string, got null/,
    ],
    [
      'category with "id" as text',
      () => CategoryModel.fromJSON({ ...category, id: '4' }),
      /"id" must be an integer, got the string "4"/,
    ],
    [
      'category without "image"',
      () => CategoryModel.fromJSON(without(category, 'image')),
      /missing key "image"/,
    ],
    [
      'video with "category_id" as text',
      () => VideoModel.fromJSON({ ...video, category_id: '4' }),
      /"category_id" must be an integer/,
    ],
    ['video without "id"', () => VideoModel.fromJSON(without(video, 'id')), /missing key "id"/],
    [
      'video with "url" as an array',
      () => VideoModel.fromJSON({ ...video, url: [] }),
      /"url" must be a string, got an array/,
    ],
    [
      'an array instead of an object',
      () => VideoModel.fromJSON([video]),
      /expected a JSON object, got an array/,
    ],
    ['a string instead of an object', () => CategoryModel.fromJSON('x'), /expected a JSON object/],
    ['null instead of an object', () => GameModel.fromJson(null), /expected a JSON object, got null/],
  ];

  it.each(invalid)('reject %s', (_name, build, message) => {
    expect(build).toThrow(JsonFieldError);
    expect(build).toThrow(TypeError);
    expect(build).toThrow(message);
  });

  it('do not read inherited keys as present', () => {
    const inherited = Object.create({ state: 1 }) as Record<string, unknown>;
    Object.assign(inherited, without(game, 'state'));
    expect(() => GameModel.fromJson(inherited)).toThrow(/missing key "state"/);
  });
});
