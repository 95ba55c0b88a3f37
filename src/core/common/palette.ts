// The colours text is drawn in and what each stands on, in one table, so that a test can hold every pair to
// WCAG AA. Screens and dialogs take these colours from here.
import { colours } from './Colours';

export const palette = {
  primary: colours.primary,
  secondary: colours.secondary,
  white: '#ffffff',
  black: '#000000',
  appBar: '#5e10b0',
  /** The outline of outlined text (titles, tile labels), 0xFF350047. */
  outline: '#350047',
  lightButton: '#eeeeee',
  messageBar: '#323232',
  /** A message over a tile's picture. */
  tileMessage: 'rgba(0, 0, 0, 0.75)',
  /** The thin border of a white button on a white dialog. */
  quietBorder: '#cccccc',
  /** The grey of a quiet choice ("No" on the kids' home). */
  greyButton: '#616161',
  errorButton: '#d93025',
  /** Error text on white. */
  errorText: '#b00020',
  /** Red that stays readable on white at label sizes. */
  denyText: '#c62828',
  /** A quieter label on the light buttons. */
  quietOnLight: '#4a4a4a',
  /** A quieter label on the purple screens. */
  quietOnPrimary: 'rgba(255, 255, 255, 0.85)',
  /** The hint in an empty text field (the platforms' own grey is too faint). */
  hint: 'rgba(0, 0, 0, 0.6)',
  /** The live view's cover, over the black picture area. */
  liveViewCover: 'rgba(103, 58, 183, 0.784)',
  /** The play-time chart's panel, over the purple screen. */
  chartPanel: 'rgba(0, 0, 0, 0.25)',
  /** The chart's bars other than today's. */
  chartBar: '#d9c6f7',
  /** The steppers and quieter buttons of the play-time dialogs. */
  lavenderButton: '#e8e0f7',
  /** A pressed icon button on the purple screens. */
  pressedOnPrimary: 'rgba(255, 255, 255, 0.2)',
  /** Small print in a dialog. */
  quietOnWhite: '#333333',
} as const;

/** A button label with no size of its own is drawn at this size. */
export const minButtonLabelSize = 16;
/** The smallest label any button has (the "Verify Link" dialog's); its colours are chosen for it. */
export const smallestButtonLabelSize = 12;

export interface TextPair {
  what: string;
  text: string;
  background: string;
  /** The smallest size the text is drawn at. */
  size: number;
  bold?: boolean;
  /** What a translucent background lies on. */
  under?: string;
  /** The opacity of text and background together (a dimmed button). */
  opacity?: number;
  button?: boolean;
}

const p = palette;

export const textPairs: readonly TextPair[] = [
  // The purple screens.
  { what: 'headings in the title style', text: p.secondary, background: p.primary, size: 24 },
  { what: 'yellow lines on the parent screens', text: p.secondary, background: p.primary, size: 24 },
  { what: 'white text on the purple screens', text: p.white, background: p.primary, size: 16 },
  { what: 'labels of the yellow buttons', text: p.black, background: p.secondary, size: 16, button: true },
  { what: '"Delete Device"', text: p.quietOnPrimary, background: p.primary, size: 20, button: true },
  {
    what: '"RETRY SMS" while it counts down (the label at half opacity)',
    text: 'rgba(0, 0, 0, 0.5)',
    background: p.secondary,
    size: 30,
    button: true,
  },
  { what: '"Send Code"', text: p.white, background: p.primary, size: 20, button: true },
  { what: 'the app bar', text: p.white, background: p.appBar, size: 20 },
  { what: "a child's row on the dashboard", text: p.white, background: p.appBar, size: 18, button: true },
  {
    what: "a child's name and status on its row",
    text: p.secondary,
    background: p.appBar,
    size: 20,
    button: true,
  },
  { what: 'the message bar', text: p.white, background: p.messageBar, size: 16 },
  { what: '"Privacy Policy"', text: p.white, background: p.black, size: 20, button: true },
  { what: 'the start-up error button', text: p.primary, background: p.secondary, size: 20, bold: true },
  { what: 'the live view bar', text: p.white, background: p.primary, size: 18, bold: true, button: true },
  { what: 'the live view cover', text: p.secondary, background: p.liveViewCover, under: p.black, size: 34 },
  // The phone number card.
  { what: 'the number field', text: p.black, background: p.white, size: 24 },
  {
    what: 'the hints of the number field and the country search',
    text: p.hint,
    background: p.white,
    size: 16,
  },
  { what: '"Invalid Number" and a refused number', text: p.errorText, background: p.white, size: 16 },
  { what: '"INCORRECT CODE"', text: p.errorText, background: p.white, size: 34 },
  // Dialogs.
  { what: 'dialog titles and texts', text: p.black, background: p.white, size: 16 },
  { what: 'the adult check title', text: p.secondary, background: p.primary, size: 22, bold: true },
  { what: 'the adult check sum', text: p.white, background: p.primary, size: 44 },
  { what: 'the answer field', text: p.black, background: p.white, size: 22 },
  { what: 'the answer hint', text: p.hint, background: p.white, size: 22 },
  { what: '"WRONG" sum line', text: p.primary, background: p.white, size: 30 },
  { what: '"Ok" on an error alert', text: p.white, background: p.errorButton, size: 20, button: true },
  { what: '"Maths Question"', text: p.quietOnLight, background: p.lightButton, size: 18, button: true },
  { what: '"No" on the delete dialog', text: p.white, background: p.greyButton, size: 28, button: true },
  { what: 'cancel buttons', text: p.black, background: p.lightButton, size: 16, button: true },
  { what: '"Back" on the adult check', text: p.black, background: p.white, size: 18, button: true },
  { what: '"Deny"', text: p.denyText, background: p.white, size: 12, button: true },
  { what: '"Approve"', text: p.black, background: p.secondary, size: 12, button: true },
  {
    what: 'the Reset and Log Out dialogs\' "Yes, Exit"',
    text: p.black,
    background: p.secondary,
    size: 14,
    button: true,
  },
  {
    what: 'the Reset and Log Out dialogs\' "Cancel"',
    text: p.black,
    background: p.lightButton,
    size: 14,
    button: true,
  },
  { what: 'the country list', text: p.black, background: p.white, size: 18, button: true },
  // Play time.
  {
    what: "the chart's minutes and days",
    text: p.white,
    background: p.chartPanel,
    under: p.primary,
    size: 14,
  },
  {
    what: "the chart's today",
    text: p.secondary,
    background: p.chartPanel,
    under: p.primary,
    size: 14,
    bold: true,
  },
  { what: "the tiles' DELETE and FAVOURITE", text: p.secondary, background: p.primary, size: 14 },
  // Outlined text stands on pictures: its fill is held against its own outline.
  { what: 'outlined titles and labels', text: p.secondary, background: p.outline, size: 14 },
  { what: 'outlined white labels', text: p.white, background: p.outline, size: 14 },
  {
    what: "a download's failure on its tile",
    text: p.white,
    background: p.tileMessage,
    size: 16,
  },
  { what: 'the five-minute notice', text: p.primary, background: p.secondary, size: 16 },
  {
    what: 'the play-time steppers and dialog buttons',
    text: p.black,
    background: p.lavenderButton,
    size: 18,
    button: true,
  },
  { what: 'small print in the limits editor', text: p.quietOnWhite, background: p.white, size: 14 },
];
