import { buildSettings, type BuildSettings } from '@/core/common/buildSettings';

/** The video platform's host names that links and thumbnails use. */
export type VideoHosts = Pick<
  BuildSettings,
  | 'youtubeHost'
  | 'youtubeNoCookieHost'
  | 'youtubeShortHost'
  | 'youtubeKidsHost'
  | 'youtubeKidsNoCookieHost'
  | 'youtubeKidsShortHost'
  | 'youtubeThumbnailHost'
>;

/** A video ID: 11 ASCII letters, digits, "_" or "-". */
export const videoIdLength = 11;
const idPattern = `([A-Za-z0-9_-]{${videoIdLength}})`;
const subdomain = '(?:(?:www|m)\\.)?';

/** Host names are matched literally: a "." in a setting must not match any character. */
function literal(host: string): string {
  return host.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

function either(...hosts: string[]): string {
  return `(?:${hosts.map(literal).join('|')})`;
}

/** The accepted link forms, in the order they are tried. "." never spans a line break. */
function linkForms(hosts: VideoHosts): RegExp[] {
  const tail = '.*$';
  return [
    `^https://${subdomain}${literal(hosts.youtubeHost)}/watch\\?v=${idPattern}${tail}`,
    `^https://${subdomain}${either(hosts.youtubeHost, hosts.youtubeNoCookieHost)}/embed/${idPattern}${tail}`,
    `^https://${literal(hosts.youtubeShortHost)}/${idPattern}${tail}`,
    `^https://${subdomain}${literal(hosts.youtubeKidsHost)}/watch\\?v=${idPattern}${tail}`,
    `^https://${subdomain}${either(hosts.youtubeKidsHost, hosts.youtubeKidsNoCookieHost)}/embed/${idPattern}${tail}`,
    `^https://${literal(hosts.youtubeKidsShortHost)}/${idPattern}${tail}`,
  ].map((source) => new RegExp(source));
}

const compiled = new WeakMap<VideoHosts, RegExp[]>();

/**
 * The 11-character video ID in a video link, or null when the link has no accepted form.
 * A bare 11-character text without "http" is taken as an ID as it stands.
 */
export function convertUrlToId(link: string, hosts: VideoHosts = buildSettings()): string | null {
  if (!link.includes('http') && link.length === videoIdLength) return link;
  const trimmed = link.trim();
  let forms = compiled.get(hosts);
  if (forms === undefined) {
    forms = linkForms(hosts);
    compiled.set(hosts, forms);
  }
  for (const form of forms) {
    const match = form.exec(trimmed);
    if (match?.[1] !== undefined) return match[1];
  }
  return null;
}

/** The platform's large thumbnail of a video. */
export function thumbnailUrl(videoId: string, hosts: VideoHosts = buildSettings()): string {
  return `https://${hosts.youtubeThumbnailHost}/vi/${encodeURIComponent(videoId)}/hqdefault.jpg`;
}
