import { contrastRatio, over, parseColour, requiredContrast, type Rgba } from './contrast';
import { smallestButtonLabelSize, textPairs, type TextPair } from './palette';

/** The text and background colours as they reach the screen. */
function drawn(pair: TextPair): { text: Rgba; background: Rgba } {
  const under = parseColour(pair.under ?? '#ffffff');
  const background = over(parseColour(pair.background), under);
  const text = over(parseColour(pair.text), background);
  const dim = (c: Rgba) => over({ ...c, a: pair.opacity ?? 1 }, under);
  return { text: dim(text), background: dim(background) };
}

describe.each(textPairs.map((pair) => [pair.what, pair] as const))('%s', (_what, pair) => {
  it('meets WCAG AA', () => {
    const { text, background } = drawn(pair);
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(requiredContrast(pair.size, pair.bold));
  });

  if (pair.button)
    it(`is at least ${smallestButtonLabelSize} points`, () => {
      expect(pair.size).toBeGreaterThanOrEqual(smallestButtonLabelSize);
    });
});
