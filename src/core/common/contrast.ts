// WCAG 2 contrast between a text colour and what it stands on, for the CSS colours the app draws with.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export class ColourFormatError extends Error {
  constructor(colour: string) {
    super(`Not a colour this check reads: ${JSON.stringify(colour)}`);
    this.name = 'ColourFormatError';
  }
}

const named: Record<string, string> = {
  white: '#ffffff',
  black: '#000000',
  red: '#ff0000',
  grey: '#808080',
  gray: '#808080',
};

/** Reads "#rgb", "#rrggbb", "#rrggbbaa", "rgb(...)", "rgba(...)" and the few names the app uses. */
export function parseColour(colour: string): Rgba {
  const text = named[colour.trim().toLowerCase()] ?? colour.trim().toLowerCase();
  let m = /^#([0-9a-f]{3})$/.exec(text);
  if (m) {
    const [r, g, b] = [...m[1]!].map((c) => parseInt(c + c, 16));
    return { r: r!, g: g!, b: b!, a: 1 };
  }
  m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/.exec(text);
  if (m) {
    return {
      r: parseInt(m[1]!, 16),
      g: parseInt(m[2]!, 16),
      b: parseInt(m[3]!, 16),
      a: m[4] === undefined ? 1 : parseInt(m[4], 16) / 255,
    };
  }
  m = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(text);
  if (m)
    return { r: Number(m[1]), g: Number(m[2]), b: Number(m[3]), a: m[4] === undefined ? 1 : Number(m[4]) };
  throw new ColourFormatError(colour);
}

/** `top` drawn over an opaque `under`. */
export function over(top: Rgba, under: Rgba): Rgba {
  const mix = (t: number, u: number) => t * top.a + u * (1 - top.a);
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b), a: 1 };
}

export function relativeLuminance({ r, g, b }: Rgba): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * Large text is at least 18 points, or 14 points in bold; in the app's units (CSS pixels on the web, where a point
 * is 4/3 of one) that is 24, or 18.66 in bold.
 */
export function isLargeText(size: number, bold = false): boolean {
  return size >= 24 || (bold && size >= 18.66);
}

/** The least contrast AA asks of text of that size. */
export function requiredContrast(size: number, bold = false): number {
  return isLargeText(size, bold) ? 3 : 4.5;
}
