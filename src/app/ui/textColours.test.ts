// Every colour a screen draws text in comes from the palette, whose table the contrast test holds to WCAG AA: a
// colour written anywhere else is one that table never sees.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const appDir = path.resolve(__dirname, '..');
/** The device views some adapters draw (the video player's message) show text too. */
const platformDir = path.resolve(__dirname, '..', '..', 'platform');

function screenFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return screenFiles(file);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [file] : [];
  });
}

/** Text colours given as anything but a palette entry or a value passed in (a prop, a parameter). */
const written = [
  /\bcolor:\s*(['"`#]|colours\.|Colours\.)/g,
  /<OutlinedText[^>]*\b(fill|outline)=("|\{\s*['"`]|\{\s*colours\.)/g,
  /\b(titleColour|labelColour|placeholderTextColor)=("|\{\s*['"`]|\{\s*colours\.)/g,
];

function offences(source: string): string[] {
  return written.flatMap((pattern) => [...source.matchAll(pattern)].map((m) => m[0]));
}

it('finds a written text colour where there is one', () => {
  expect(
    offences(`a: { color: '#fff' }, b: { color: colours.secondary }, <OutlinedText size={3} fill="red">`),
  ).toEqual(["color: '", 'color: colours.', '<OutlinedText size={3} fill="']);
  expect(offences('a: { color: palette.white }, <OutlinedText fill={palette.secondary}>')).toEqual([]);
});

const srcDir = path.resolve(appDir, '..');

it.each(
  [...screenFiles(appDir), ...screenFiles(platformDir)].map((file) => [path.relative(srcDir, file), file]),
)('%s takes its text colours from the palette', (_name, file) => {
  expect(offences(readFileSync(file, 'utf8'))).toEqual([]);
});
