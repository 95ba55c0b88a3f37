// The content client end to end: a real HTTP server on loopback, the Node HTTP client and a file store.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { installBuildSettings, readBuildSettings } from '@/core/common/buildSettings';
import { ContentClient, ContentResponseError } from '@/core/common/contentClient';
import { SettingsStore, settingsKeys } from '@/core/common/settings';
import { JsonFieldError } from '@/core/model/jsonFields';
import { createNodeSecureStore } from '@/platform/secureStore/node';
import { HttpStatusError } from '@/core/ports/http';

import { http } from './node';

interface Answer {
  status: number;
  body?: string;
  type?: string;
}

let answers: Record<string, Answer> = {};
let server: Server;
let baseURL: string;
let dir: string;
let settings: SettingsStore;
let logged: string[];
let client: ContentClient;

function listen(s: Server): Promise<number> {
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const answer = answers[req.url ?? ''] ?? { status: 404, body: 'not found' };
    res.writeHead(answer.status, { 'content-type': answer.type ?? 'application/json' });
    res.end(answer.body);
  });
  baseURL = `http://127.0.0.1:${await listen(server)}/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(async () => {
  installBuildSettings(readBuildSettings({ EXPO_PUBLIC_SERVER_URL: baseURL }));
  answers = {};
  dir = await mkdtemp(path.join(tmpdir(), 'content-client-'));
  settings = new SettingsStore(createNodeSecureStore(path.join(dir, 'store.json')));
  logged = [];
  client = new ContentClient(http, settings, (line) => logged.push(line));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** A loopback port with nothing listening on it. */
async function closedPortURL(): Promise<string> {
  const probe = createServer();
  const port = await listen(probe);
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

const categories = [
  { id: 1, title: 'Songs', image: 'categories/songs.png' },
  { id: 2, title: 'Animals', image: 'categories/animals.png', extra: true },
];
const videos = [
  { id: 10, category_id: 2, title: 'Cows', url: 'https://youtu.be/aaaaaaaaaaa' },
  { id: 11, category_id: 1, title: 'ABC', url: 'https://youtu.be/bbbbbbbbbbb' },
];

describe('video lists', () => {
  it('give the records in answer order and log the status and address', async () => {
    answers['/api/kidscategories'] = { status: 200, body: JSON.stringify(categories) };
    answers['/api/kidsvideos'] = { status: 200, body: JSON.stringify(videos) };
    expect((await client.FetchTheCategories()).map((c) => [c.id, c.title, c.image])).toEqual([
      [1, 'Songs', 'categories/songs.png'],
      [2, 'Animals', 'categories/animals.png'],
    ]);
    expect((await client.FetchTheVideos()).map((v) => [v.categoryId, v.title])).toEqual([
      [2, 'Cows'],
      [1, 'ABC'],
    ]);
    expect(logged).toEqual([
      `Status code 200 from ${baseURL}api/kidscategories`,
      `Status code 200 from ${baseURL}api/kidsvideos`,
    ]);
  });

  it.each([
    ['200 with []', { status: 200, body: '[]' }],
    ['204', { status: 204 }],
    ['another 2xx with a body', { status: 203, body: JSON.stringify(categories) }],
  ])('are empty for %s', async (_name, answer) => {
    answers['/api/kidscategories'] = answer;
    expect(await client.FetchTheCategories()).toEqual([]);
    expect(logged).toEqual([`Status code ${answer.status} from ${baseURL}api/kidscategories`]);
  });

  it.each([
    ['500', { status: 500, body: 'oops' }, HttpStatusError],
    ['a redirect-like 304', { status: 304 }, HttpStatusError],
    ['a JSON object', { status: 200, body: '{"items": []}' }, ContentResponseError],
    ['a body that is not JSON', { status: 200, body: '<html>' }, ContentResponseError],
    ['an element that is not an object', { status: 200, body: '[1]' }, JsonFieldError],
    [
      '"category_id" as text',
      { status: 200, body: JSON.stringify([videos[0], { ...videos[1], category_id: '1' }]) },
      JsonFieldError,
    ],
  ])('fail for %s', async (_name, answer, errorType) => {
    answers['/api/kidsvideos'] = answer;
    await expect(client.FetchTheVideos()).rejects.toThrow(errorType);
  });

  it('fail with no connection', async () => {
    installBuildSettings(readBuildSettings({ EXPO_PUBLIC_SERVER_URL: await closedPortURL() }));
    await expect(client.FetchTheCategories()).rejects.toThrow(/fetch failed/);
  });
});

describe('resetCountryCode', () => {
  const stored = () => settings.read(settingsKeys.countryCode);

  it.each([
    ['"GB"', { status: 200, body: 'GB', type: 'text/plain' }, 'GB'],
    ['" gb\\n"', { status: 200, body: ' gb\n', type: 'text/plain' }, 'GB'],
    ['a JSON string', { status: 200, body: '"de"' }, 'DE'],
    ['204', { status: 204 }, 'US'],
    ['202 with a body', { status: 202, body: 'FR' }, 'US'],
  ])('stores the code for %s', async (_name, answer, expected) => {
    answers['/api/cc'] = answer;
    await client.resetCountryCode();
    expect(await stored()).toBe(expected);
  });

  it.each([
    ['a JSON object', { status: 200, body: '{"country":"GB"}' }, /got JSON object/],
    ['a JSON number', { status: 200, body: '44' }, /got JSON number/],
    ['three letters', { status: 200, body: 'GBR', type: 'text/plain' }, /two letters, got "GBR"/],
    ['an empty body', { status: 200, body: '' }, /two letters, got ""/],
  ])('stores nothing and logs why for %s', async (_name, answer, reason) => {
    await settings.write(settingsKeys.countryCode, 'IE');
    answers['/api/cc'] = answer;
    await expect(client.resetCountryCode()).rejects.toThrow(ContentResponseError);
    expect(await stored()).toBe('IE');
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(reason);
  });

  it('keeps the old value on a status outside 2xx', async () => {
    await settings.write(settingsKeys.countryCode, 'IE');
    answers['/api/cc'] = { status: 500, body: 'GB' };
    await expect(client.resetCountryCode()).rejects.toThrow(HttpStatusError);
    expect(await stored()).toBe('IE');
  });

  it('leaves a fresh store without a code when there is no connection', async () => {
    installBuildSettings(readBuildSettings({ EXPO_PUBLIC_SERVER_URL: await closedPortURL() }));
    await expect(client.resetCountryCode()).rejects.toThrow();
    expect(await settings.containsKey(settingsKeys.countryCode)).toBe(false);
  });
});
