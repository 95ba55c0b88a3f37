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
} as const;
