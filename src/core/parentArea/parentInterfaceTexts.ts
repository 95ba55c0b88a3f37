// The parent dashboard's words.
export const parentInterfaceTexts = {
  title: 'Parent View',
  reset: 'Reset',
  addYourChild: "Add Your Child's Device",
  addDevice: 'Add Device',
  connected: 'Connected',
  offline: 'Offline',
  whatAreTheyDoing: 'What are they doing?',
  playing: 'Playing',
  showDevice: 'Show Device',
  notPlaying: "Child's Device Is Either Offline or They are not playing a game inside the app.",
  deleteDevice: 'Delete Device',
  privacyPolicy: 'Privacy Policy',
  deleteTitle: 'Delete this device?',
  deleteText: 'Unlink this device from your phone?',
  deleteYes: 'Yes',
  deleteNo: 'No',
  logOutTitle: 'Log Out?',
  logOutText: "This will unlink your device from any children's devices. Continue?",
  logOutYes: 'Yes, Exit',
  logOutCancel: 'Cancel',
} as const;

/** The activity line: the word and the title between double quotation marks, in capitals. */
export function activityLine(activity: string): string {
  return `${parentInterfaceTexts.playing} "${activity}"`.toUpperCase();
}
