/** Theme colours as ARGB numbers, and as CSS colours for drawing. */
export const Colours = {
  l_primary: 0xff7514db,
  l_secondary: 0xffffcd00,
} as const;

export function argbToCss(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 1
    ? `#${rgb}`
    : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

export const colours = {
  primary: argbToCss(Colours.l_primary),
  secondary: argbToCss(Colours.l_secondary),
} as const;
