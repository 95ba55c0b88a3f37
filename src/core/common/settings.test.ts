import { myGamesContains } from './settings';

describe('"mygames" membership', () => {
  it.each([
    [null, 3, false],
    ['', 3, false],
    ['3,12,7', 12, true],
    ['3,12,7', 1, false],
    ['3,3,7', 3, true],
    [',5', 5, true],
    [',5', 0, false],
    ['13,31', 3, false],
    ['3,,7', 7, true],
  ])('%j holds %d: %s', (stored, id, expected) => {
    expect(myGamesContains(stored, id)).toBe(expected);
  });
});
