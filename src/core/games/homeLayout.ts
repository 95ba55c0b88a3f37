// Where the kids' home puts its carousel and how large its cards are, from the screen's size alone.

/** Height of the bar with the music, parental-control and TV buttons. */
export const homeBarHeight = 90;
/** Height of the title line under a card. */
export const tileTitleHeight = 28 * 1.2;
/** Space around a card. */
const cardMargin = 8;
/** Free space kept below the carousel in landscape. */
const bottomMargin = 10;
/** The carousel keeps at least this height, so a very short window still shows a card. */
const minCarouselHeight = 150;

export interface HomeLayout {
  landscape: boolean;
  /** The carousel's box: it starts below the bar, so no card ever slides under it. */
  carouselTop: number;
  carouselHeight: number;
  /** Size of one page along the scrolling direction: 40 % of the carousel's length. */
  itemSize: number;
  cardWidth: number;
  /** 16:9 upright, 1.6 on the side. */
  cardAspectRatio: number;
}

/** Card aspect ratio: 16:9 in portrait, 1.6 in landscape. */
export function cardAspectRatio(isPortrait: boolean): number {
  return isPortrait ? 16 / 9 : 1.6;
}

/**
 * Wider than high: the carousel runs across the screen from 100 points down to the bottom, each page 40 % of the
 * width. Otherwise it runs down the screen below the bar, each page 40 % of that height. The card is as large as
 * its page allows, less its margin and (in height) its title.
 */
export function homeLayout(width: number, height: number): HomeLayout {
  const landscape = width > height;
  const ratio = cardAspectRatio(!landscape);
  if (landscape) {
    const carouselTop = homeBarHeight + 10;
    const carouselHeight = Math.max(minCarouselHeight, height - carouselTop - bottomMargin);
    const itemSize = 0.4 * width;
    const cardWidth = Math.min(0.95 * itemSize, (carouselHeight - 2 * cardMargin - tileTitleHeight) * ratio);
    return { landscape, carouselTop, carouselHeight, itemSize, cardWidth, cardAspectRatio: ratio };
  }
  const carouselTop = homeBarHeight;
  const carouselHeight = Math.max(minCarouselHeight, height - carouselTop);
  const itemSize = 0.4 * carouselHeight;
  const cardWidth = Math.min(0.95 * width, (itemSize - 2 * cardMargin - tileTitleHeight) * ratio);
  return { landscape, carouselTop, carouselHeight, itemSize, cardWidth, cardAspectRatio: ratio };
}

/** Which way and how far the carousel turns to bring `index` to the middle: the shorter way round. */
export function stepsTo(index: number, centre: number, count: number): number {
  const forward = (index - centre + count) % count;
  return forward <= count / 2 ? forward : forward - count;
}
