// The words of the parent dashboard and of a child's page.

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
  rename: 'Rename',
  back: 'Back',
  nameNotSaved: 'The name could not be saved: ',
} as const;

/** The dialogs that name a child before linking and rename one later. */
export const childNameDialogTexts = {
  nameTitle: 'Name This Child',
  renameTitle: 'Rename',
  field: "Child's name",
  cancel: 'Cancel',
  next: 'Next',
  save: 'Save',
} as const;

/** The activity line: the word and the title between double quotation marks, in capitals. */
export function activityLine(activity: string): string {
  return `${parentInterfaceTexts.playing} "${activity}"`.toUpperCase();
}

/** "12 minutes today", "1 minute today". */
export function minutesTodayText(minutes: number): string {
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'} today`;
}

/** A child's row on the dashboard, as one sentence: "Ada, Connected, playing Shape Match, 12 minutes today". */
export function childRowLabel(child: {
  name: string;
  isOnline: boolean;
  activity: string;
  todayMinutes: number;
}): string {
  const t = parentInterfaceTexts;
  const parts = child.isOnline
    ? [child.name, t.connected, `${t.playing.toLowerCase()} ${child.activity}`]
    : [child.name, t.offline];
  return [...parts, minutesTodayText(child.todayMinutes)].join(', ');
}
