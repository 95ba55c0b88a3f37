/** What the game window shows, as the screen draws it. */
export const gameWindowTexts = {
  loading: 'LOADING GAME...',
  exitGame: 'Exit Game',
  serverFailed: 'The game could not be started.',
  backToGames: 'Back to games',
} as const;
