import { CategoryModel } from './category';
import { GameModel } from './game';
import { JsonFieldError } from './jsonFields';
import { decodeJson, WrittenNumber } from './jsonText';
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

describe('numbers in record text', () => {
  const videoText = (categoryId: string) =>
    `{"id": 9, "category_id": ${categoryId}, "title": "The Rain Song", "url": "https://youtu.be/abcdefghijk"}`;

  it.each([
    ['4', 4],
    ['-0', 0],
    ['9007199254740991', 2 ** 53 - 1],
  ])('take %s, an integer as written', (text, expected) => {
    const read = VideoModel.fromJSON(decodeJson(videoText(text)));
    expect(Object.is(read.categoryId, expected)).toBe(true);
  });

  it.each([
    ['4.0', /the number 4\.0, not written as a safe integer/],
    ['4e0', /the number 4e0,/],
    ['4.5', /the number 4\.5,/],
    ['"4"', /got the string "4"/],
    ['9007199254740992', /the number 9007199254740992,/],
    ['-9007199254740993', /the number -9007199254740993,/],
  ])('refuse %s', (text, message) => {
    expect(() => VideoModel.fromJSON(decodeJson(videoText(text)))).toThrow(message);
  });

  it('refuse a game whose unkept "category_id" is written 5.0', () => {
    const text = JSON.stringify(game).replace('"category_id":2', '"category_id":5.0');
    expect(text).toContain('5.0');
    expect(() => GameModel.fromJson(decodeJson(text))).toThrow(/"category_id" must be an integer/);
  });
});

describe('decodeJson', () => {
  it.each([
    '{"a": [1, -2.5e3, true, false, null, "x\\u00e9\\n"], "b": {}}',
    '  [ ]  ',
    '"\\"quoted\\""',
    '{"__proto__": 1, "constructor": {"x": 0}}',
  ])('reads %s as JSON.parse does, numbers aside', (text) => {
    const plain = (value: unknown): unknown =>
      value instanceof WrittenNumber
        ? value.value
        : Array.isArray(value)
          ? value.map(plain)
          : typeof value === 'object' && value !== null
            ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]))
            : value;
    expect(plain(decodeJson(text))).toEqual(JSON.parse(text));
  });

  it('keeps "__proto__" as an own field, not a prototype', () => {
    const read = decodeJson('{"__proto__": {"id": 1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(['__proto__']);
  });

  it.each(['', '{', '[1,]', '{"a" 1}', '01', '1.', '+1', 'tru', '"\t"', '[1] x', '{"a":1,}'])(
    'refuses %j like JSON.parse',
    (text) => {
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );

  it('refuses deep nesting with an error, not a stack overflow', () => {
    expect(() => decodeJson('['.repeat(100_000))).toThrow(/nested deeper than 512 levels/);
  });
});
