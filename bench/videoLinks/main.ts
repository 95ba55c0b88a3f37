// npm run bench:links — video-link parsing against the platform's URL parser on the same links,
// in the same run, printed as a ratio; plus how the time grows with a link's length (it must stay linear).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readBuildSettings } from '../../src/core/common/buildSettings';
import { convertUrlToId } from '../../src/core/tv/convertUrlToId';

const hosts = readBuildSettings({});
const sample = (
  JSON.parse(
    readFileSync(
      path.resolve(__dirname, '..', '..', 'devstack', 'content', 'api', 'kidsvideos.json'),
      'utf8',
    ),
  ) as { url: string }[]
).map((v) => v.url);
const links = [...sample, 'https://example.com/watch?v=notOurs0001', 'http://youtu.be/rudiFarm001'];

function timePerCall(run: (link: string) => unknown, input: string[], rounds: number): number {
  let sink = 0;
  const start = process.hrtime.bigint();
  for (let r = 0; r < rounds; r += 1) for (const link of input) sink += run(link) === null ? 0 : 1;
  const ns = Number(process.hrtime.bigint() - start);
  if (sink < 0) console.log(sink);
  return ns / (rounds * input.length);
}

const rounds = Number(process.env.BENCH_ROUNDS ?? 50_000);
timePerCall((l) => convertUrlToId(l, hosts), links, 2000); // warm-up
timePerCall((l) => URL.canParse(l), links, 2000);
const ours = timePerCall((l) => convertUrlToId(l, hosts), links, rounds);
const reference = timePerCall((l) => URL.canParse(l), links, rounds);
console.log(`convertUrlToId ${ours.toFixed(0)} ns/link, URL.canParse ${reference.toFixed(0)} ns/link`);
console.log(`ratio ours/reference: ${(ours / reference).toFixed(2)}`);

// Links that match up to a line break near their end, so the tail is scanned and given back in full:
// the time per character should not grow with the length.
const perChar: number[] = [];
for (const length of [1_000, 10_000, 100_000]) {
  const padded = [`https://youtu.be/rudiFarm001${'&'.repeat(length)}\nx`];
  const ns = timePerCall((l) => convertUrlToId(l, hosts), padded, Math.max(20, 2_000_000 / length));
  perChar.push(ns / length);
  console.log(`near-miss link of ${length} characters: ${(ns / 1000).toFixed(1)} µs`);
}
console.log(`time per character, longest/shortest: ${(perChar[2]! / perChar[0]!).toFixed(2)}`);
