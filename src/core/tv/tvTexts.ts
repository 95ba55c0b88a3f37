import { playerNotLoadingText } from './embedPlayer';

/** What the TV screen says, as it is stored; headings are drawn upper-cased. */
export const tvTexts = {
  loading: 'LOADING SHOWS...',
  title: 'TV',
  parentalControl: 'Parental\nControl',
  parentalControlLabel: 'Parental Control',
  games: 'Games',
  exit: 'Exit',
  showControls: 'Show the Exit button',
  player: 'Video player',
  unreachable: "The shows can't be reached right now. We'll keep trying.",
  tryAgain: 'Try again',
  kept: "The shows can't be reached right now, so these are the ones from last time. We'll keep trying.",
  notStarting: playerNotLoadingText,
} as const;
