import { readBuildSettings } from '@/core/common/buildSettings';

import { convertUrlToId, thumbnailUrl, type VideoHosts } from './convertUrlToId';

const hosts: VideoHosts = readBuildSettings({});
const id = 'aB3_-xYz9Q0';

describe('convertUrlToId on the development host names', () => {
  // Every form with each sub-domain prefix it allows.
  const forms: [string, string[]][] = [
    ['https://{p}youtube.com/watch?v={id}', ['', 'www.', 'm.']],
    ['https://{p}youtube.com/embed/{id}', ['', 'www.', 'm.']],
    ['https://{p}youtube-nocookie.com/embed/{id}', ['', 'www.', 'm.']],
    ['https://youtu.be/{id}', ['']],
    ['https://{p}youtubekids.com/watch?v={id}', ['', 'www.', 'm.']],
    ['https://{p}youtubekids.com/embed/{id}', ['', 'www.', 'm.']],
    ['https://{p}youtubekids-nocookie.com/embed/{id}', ['', 'www.', 'm.']],
    ['https://youtukids.be/{id}', ['']],
  ];
  const accepted = forms.flatMap(([form, prefixes]) =>
    prefixes.map((p) => form.replace('{p}', p).replace('{id}', id)),
  );
  it.each(accepted)('%s gives the ID', (link) => {
    expect(convertUrlToId(link, hosts)).toBe(id);
  });

  it.each<[string, string, string | null]>([
    ['bare 11 characters', id, id],
    ['bare 11 characters outside the ID set', 'ab cd!ef/gh', 'ab cd!ef/gh'],
    ['leading space (12 characters)', ` ${id}`, null],
    ['trailing space (12 characters)', `${id} `, null],
    ['white space around a link', `  https://youtu.be/${id}\n`, id],
    ['watch form with further parameters', `https://www.youtube.com/watch?v=${id}&t=12s&list=x`, id],
    ['short link with a query', `https://youtu.be/${id}?si=abc`, id],
    ['twelve ID characters after /embed/', `https://www.youtube.com/embed/${id}Z`, id],
    ['ten ID characters', `https://www.youtube.com/watch?v=${id.slice(0, 10)}`, null],
    ['ten ID characters then a parameter', `https://www.youtube.com/watch?v=${id.slice(0, 10)}&t=1`, null],
    ['scheme http', `http://www.youtube.com/watch?v=${id}`, null],
    ['scheme in capitals', `HTTPS://www.youtube.com/watch?v=${id}`, null],
    ['host in capitals', `https://www.YouTube.com/watch?v=${id}`, null],
    ['v not the first parameter', `https://www.youtube.com/watch?t=3&v=${id}`, null],
    ['other sub-domain', `https://music.youtube.com/watch?v=${id}`, null],
    ['www on a short link', `https://www.youtu.be/${id}`, null],
    ['no-cookie host in watch form', `https://www.youtube-nocookie.com/watch?v=${id}`, null],
    ['kids short host is not the plain short host', `https://youtukids.be/watch?v=${id}`, null],
    ['line break after the ID', `https://youtu.be/${id}\nmore`, null],
    ['a dot in a host is literal', `https://youtuXbe/${id}`, null],
    ['a dot in a host is literal (web host)', `https://www.youtubeXcom/watch?v=${id}`, null],
    ['host as a prefix of another host', `https://youtube.com.evil.example/watch?v=${id}`, null],
    ['empty text', '', null],
    ['eleven characters containing http', 'http_abcdef', null],
  ])('%s', (_label, link, expected) => {
    expect(convertUrlToId(link, hosts)).toBe(expected);
  });
});

it('follows the host names of the build settings', () => {
  const custom = readBuildSettings({
    EXPO_PUBLIC_YOUTUBE_HOST: 'video.example',
    EXPO_PUBLIC_YOUTUBE_SHORT_HOST: 'v.example',
  });
  expect(convertUrlToId(`https://m.video.example/watch?v=${id}`, custom)).toBe(id);
  expect(convertUrlToId(`https://v.example/${id}`, custom)).toBe(id);
  expect(convertUrlToId(`https://youtu.be/${id}`, custom)).toBeNull();
  expect(convertUrlToId(`https://vXexample/${id}`, custom)).toBeNull();
});

it('builds the thumbnail address on the thumbnail host, encoding what a bare ID may hold', () => {
  expect(thumbnailUrl(id, hosts)).toBe(`https://img.youtube.com/vi/${id}/hqdefault.jpg`);
  expect(thumbnailUrl('ab/../?x=1#', hosts)).toBe(
    'https://img.youtube.com/vi/ab%2F..%2F%3Fx%3D1%23/hqdefault.jpg',
  );
});
