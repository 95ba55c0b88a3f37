/** What the login choice and its failure alert say, as stored; buttons are drawn upper-cased. */
export const loginChoiceTexts = {
  title: 'Excellent!',
  question: 'How would you like to login next time?',
  secure: 'Secure',
  mathsQuestion: 'Maths Question',
  failedTitle: 'Failed to Authenticate Ownership',
  failedText:
    "This device couldn't confirm it's you, so the parent area opens with the maths question for now. After the next right answer you can choose Secure again.",
  /** Shown in place of "Secure" where the device has nothing to check with. */
  secureUnavailable:
    'Secure needs a screen lock, fingerprint or face unlock set up on this device. Until then, the maths question opens the parent area.',
  ok: 'Ok',
} as const;
