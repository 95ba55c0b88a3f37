// The browser build's page names, in its head, what the first screen needs after the first bundle has run: the
// roots' bundle and the heading font. The browser fetches them while the first bundle runs instead of after it.
import { readdirSync } from 'node:fs';
import path from 'node:path';

export interface Preload {
  href: string;
  as: 'script' | 'font';
  type?: string;
}

export class PreloadNotFoundError extends Error {
  constructor(what: string, found: number) {
    super(`web build: expected one ${what}, found ${found}`);
    this.name = 'PreloadNotFoundError';
  }
}

function onlyFile(dist: string, folder: string, pattern: RegExp, what: string): string {
  const names = readdirSync(path.join(dist, folder)).filter((name) => pattern.test(name));
  if (names.length !== 1) throw new PreloadNotFoundError(what, names.length);
  return `/${folder}/${names[0]}`;
}

/** The roots' bundle (`src/app/roots.tsx`) and the heading font, as the export named them. */
export function firstScreenPreloads(dist: string): Preload[] {
  return [
    { href: onlyFile(dist, '_expo/static/js/web', /^roots-[0-9a-f]+\.js$/, 'roots bundle'), as: 'script' },
    {
      href: onlyFile(dist, 'assets/assets/fonts', /^Fredoka-SemiBold\.[0-9a-f]+\.ttf$/, 'heading font'),
      as: 'font',
      type: 'font/ttf',
    },
  ];
}

/**
 * The page with a preload link for each, at the end of its head. A script is fetched at low priority, after the
 * page's own scripts; a font is fetched as the style sheet asks for it (anonymous CORS), or the browser fetches it
 * twice.
 */
export function withPreloads(html: string, preloads: Preload[]): string {
  const links = preloads.map(({ href, as, type }) => {
    const extra = as === 'font' ? ` type="${type ?? 'font/ttf'}" crossorigin` : ' fetchpriority="low"';
    return `<link rel="preload" href="${href}" as="${as}"${extra}>`;
  });
  if (!html.includes('</head>')) throw new Error('web build: index.html has no </head>');
  return html.replace('</head>', `${links.join('')}</head>`);
}
