// Screen sizes the child's screens are drawn at in the journeys, and box arithmetic for checking a layout.
import type { Page } from 'playwright-core';

/** Phones and tablets, each upright and on its side. */
export const childScreens = [
  [360, 640],
  [412, 860],
  [768, 1024],
  [1280, 800],
].flatMap(([w, h]) => [
  { width: w!, height: h! },
  { width: h!, height: w! },
]);

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/** The pairs of named boxes that overlap, as "a / b". */
export function overlappingPairs(named: Record<string, Box>): string[] {
  const names = Object.keys(named);
  const found: string[] = [];
  for (const [i, a] of names.entries())
    for (const b of names.slice(i + 1)) if (overlaps(named[a]!, named[b]!)) found.push(`${a} / ${b}`);
  return found;
}

/** The kids' home's cards: each tile's card box and whether its thumbnail is drawn, and the carousel's box. */
export function homeCards(page: Page): Promise<{ carousel: Box | null; cards: HomeCard[] }> {
  return page.evaluate(() => {
    const boxOf = (element: Element) => {
      const r = element.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    };
    const carousel = document.querySelector('[data-testid="game-carousel"]');
    const cards = Array.from(document.querySelectorAll('[data-testid^="tile-"]'))
      .filter((tile) => /^tile-\d+$/.test(tile.getAttribute('data-testid') ?? ''))
      .map((tile) => {
        const card = tile.firstElementChild!;
        const img = card.querySelector('img');
        return {
          id: tile.getAttribute('data-testid')!,
          box: boxOf(card),
          picture: img !== null && img.complete && img.naturalWidth > 0,
        };
      });
    return { carousel: carousel ? boxOf(carousel) : null, cards };
  });
}

export interface HomeCard {
  id: string;
  box: Box;
  picture: boolean;
}

/** The part of a box inside another, or null when they do not meet. */
export function clip(box: Box, to: Box): Box | null {
  const x = Math.max(box.x, to.x);
  const y = Math.max(box.y, to.y);
  const w = Math.min(box.x + box.w, to.x + to.w) - x;
  const h = Math.min(box.y + box.h, to.y + to.h) - y;
  return w > 0 && h > 0 ? { x, y, w, h } : null;
}

/** Whether every card that shows on screen has its thumbnail drawn. */
export function everyVisibleThumbnail(seen: { carousel: Box | null; cards: HomeCard[] }): boolean {
  const { carousel, cards } = seen;
  return (
    carousel !== null &&
    cards.length > 0 &&
    cards.every((card) => card.picture || clip(card.box, carousel) === null)
  );
}
