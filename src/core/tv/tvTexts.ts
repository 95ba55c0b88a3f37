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
  notStarting: "This video isn't starting. The internet may be away; try again later.",
} as const;
