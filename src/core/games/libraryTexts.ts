/** What a tile says when a download could not be finished; short enough for a grown-up to read at a glance. */
export const downloadFailureTexts = {
  download: 'Download failed. Check the connection and tap to try again.',
  unpack: 'This game could not be installed. Tap to try again.',
} as const;
