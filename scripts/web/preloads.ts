// The browser build's page names, in its head, what the first screen needs once the first bundle has run: the
// heading font, which the browser fetches while the first bundle runs instead of after it. The later bundles are
// not preloaded: they would compete with the first one, and the role choice needs none of them.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { laterScriptsMetaName } from '../../src/app/laterScripts';
import { fontFacesElementId } from '../../src/app/ui/fontFaces';
import { fontFamily } from '../../src/core/common/theme';

export interface Preload {
  href: string;
  as: 'font';
  type: string;
  /** The family the screens name it by. */
  family: string;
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

/** The heading font, as the export named it. */
export function firstScreenPreloads(dist: string): Preload[] {
  return [
    {
      href: onlyFile(dist, 'assets/assets/fonts', /^Fredoka-SemiBold\.[0-9a-f]+\.ttf$/, 'heading font'),
      as: 'font',
      type: 'font/ttf',
      family: fontFamily,
    },
  ];
}

/**
 * The page with a preload link for each, their faces as expo-font would register them, and each of `scripts`
 * inline, at the end of its head. A font is fetched as the style sheet asks for it (anonymous CORS), or the browser
 * fetches it twice. The inline scripts run while the page's own (deferred) bundles are still being fetched.
 */
export function withPreloads(html: string, preloads: Preload[], scripts: string[] = []): string {
  const faces = preloads.map(
    ({ href, family }) =>
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(href)});font-display:auto}`,
  );
  const links = [
    ...preloads.map(
      ({ href, as, type }) => `<link rel="preload" href="${href}" as="${as}" type="${type}" crossorigin>`,
    ),
    ...(faces.length > 0 ? [`<style id="${fontFacesElementId}">${faces.join('')}</style>`] : []),
    ...scripts.map((script) => `<script>${script}</script>`),
  ];
  if (!html.includes('</head>')) throw new Error('web build: index.html has no </head>');
  return html.replace('</head>', `${links.join('')}</head>`);
}

/**
 * The page with the export's script of shared modules (`__common`) moved from its tags into the meta element the
 * app's later bundles read (`src/app/laterScripts.ts`): only later bundles use those modules. A page without
 * one (no module shared) stays as it is.
 */
export function withSharedModulesLater(html: string): string {
  const tags = [...html.matchAll(/<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g)];
  if (tags.length === 0) return html;
  if (tags.length > 1)
    throw new Error(`web build: expected one script of shared modules, found ${tags.length}`);
  const [tag, src] = tags[0] as RegExpMatchArray & [string, string];
  if (!html.includes('</head>')) throw new Error('web build: index.html has no </head>');
  return html
    .replace(tag, '')
    .replace('</head>', `<meta name="${laterScriptsMetaName}" content="${src}"></head>`);
}
