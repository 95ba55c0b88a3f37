import { ColourFormatError, contrastRatio, over, parseColour, requiredContrast } from './contrast';

it.each<[string, string, number]>([
  ['black', 'white', 21],
  ['#777', '#fff', 4.48],
  ['#7514db', '#ffcd00', 4.86],
  ['red', '#7514db', 1.82],
  ['rgba(0, 0, 0, 0.47)', '#7514db', 1.92],
  ['grey', '#eeeeee', 3.4],
])('%s on %s: %d', (text, background, ratio) => {
  const bg = parseColour(background);
  expect(contrastRatio(over(parseColour(text), bg), bg)).toBeCloseTo(ratio, 1);
});

it.each(['#12', 'blue', 'rgb(1, 2)', ''])('refuses %j', (colour) => {
  expect(() => parseColour(colour)).toThrow(ColourFormatError);
});

it.each<[number, boolean, number]>([
  [16, false, 4.5],
  [18.66, true, 3],
  [18, false, 4.5],
  [24, false, 3],
])('%d points, bold %s: %d', (size, bold, needed) => {
  expect(requiredContrast(size, bold)).toBe(needed);
});
