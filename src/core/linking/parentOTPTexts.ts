// The phone verification screen's words.
export const parentOTPTexts = {
  busy: 'One moment...',
  smsTitle: 'SMS Code',
  sentTo: 'Enter code sent via SMS to\n',
  incorrect: 'INCORRECT CODE',
  wrongCode: 'You entered the wrong code.',
  back: 'Back',
  retry: 'RETRY SMS',
  entryTitle: "For Your Child's Safety",
  verify: 'Verify your phone number',
  why: 'For the safety of your child, we need to make sure their device knows who you are.',
} as const;

/**
 * A count of 0 or less gives the bare label: 12 reads "RETRY SMS (12)" and 0 reads "RETRY SMS".
 */
export function resendLabel(secondsLeft: number): string {
  // The brackets appear only while seconds remain, so the label never shows "(0)".
  return secondsLeft > 0 ? `${parentOTPTexts.retry} (${secondsLeft})` : parentOTPTexts.retry;
}
