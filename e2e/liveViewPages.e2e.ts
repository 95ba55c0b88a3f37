// The game page's sender and the live-view receiver page, each in its own browser context (two devices),
// meeting through the Firebase stand-in with the app's rules.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { localServerOrigin, receiverPage } from '@/core/player/gamePageAssets';

import { artifactsDir } from './support/browser';
import { childScreens, overlaps, type Box } from './support/screens';

import {
  animatedPage,
  childAppUid,
  eventually,
  linkParent,
  noCanvasPage,
  openGamePage,
  openReceiverPage,
  parentID,
  startRig,
  type Rig,
} from './support/liveViewRig';

/**
 * Drives game pages and viewer pages in a browser and checks what they exchange: a status record,
 * a session negotiation and a video stream, filed under a link key. The tests share one rig. Its
 * database is reset and the parent link written again before each test, while the games registered
 * at the start stay. A typical test opens the game in one device and the receiver in another, then
 * polls with `eventually` until a database record, the badge or the receiver's `played` and
 * `stopped` lists reach the expected state.
 */
let rig: Rig;

interface CatalogueGame {
  id: number;
  title: string;
  file: string;
  orientation: number;
}
/**
 * Read while the module loads and not in `beforeAll`, because the `it.each` table at the end is
 * built from it before any hook runs.
 */
const sampleGames = JSON.parse(
  readFileSync(path.join(__dirname, '..', 'assets', 'main', 'file.json'), 'utf8'),
) as CatalogueGame[];
/**
 * The shift keeps catalogue games clear of the two hand-made pages: catalogue id 1 becomes 101,
 * well away from 60 and 61. Registration and the badge test must both go through this function to
 * mean the same game.
 */
const sampleId = (game: CatalogueGame) => 100 + game.id;

beforeAll(async () => {
  rig = await startRig();
  await rig.addGame(60, animatedPage);
  await rig.addGame(61, noCanvasPage);
  for (const game of sampleGames) await rig.addSampleGame({ id: sampleId(game), file: game.file });
}, 30_000);

// If `startRig` failed, `rig` is still undefined; the `?.` keeps this hook from adding a second
// error to the real one.
afterAll(() => rig?.close());

// The link is written after the reset, so the reset can't take it away again.
beforeEach(async () => {
  rig.firebase.reset();
  await linkParent(rig);
});

/**
 * Tests that the element exists in the document, not that it can be seen: a badge hidden by
 * styling would still count as shown.
 */
const badgeShown = (page: Page) =>
  page.evaluate(() => document.querySelector('.rudi-watching-badge') !== null);

/** Two frames of the received video, as pixel sums, some time apart. */
async function receivedPixels(page: Page): Promise<number[]> {
  // Resolves to three numbers: the first sum, the second sum, and the video's own width, which is
  // not the 64 pixels of the scratch canvas.
  return page.evaluate(async () => {
    const video = document.getElementById('child-view') as HTMLVideoElement;
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext('2d')!;
    const sample = () => {
      ctx.drawImage(video, 0, 0, 64, 48);
      // Weights run from 1 to 7 over the RGBA bytes, so a shape that merely moves still changes
      // the sum. A red value of 200 counts 200 at byte 0 but 1000 at byte 4, the next pixel; an
      // unweighted sum would stay the same.
      return ctx.getImageData(0, 0, 64, 48).data.reduce((sum, v, i) => sum + v * ((i % 7) + 1), 0);
    };
    const first = sample();
    await new Promise((r) => setTimeout(r, 300));
    return [first, sample(), video.videoWidth];
  });
}

it("offers a loopback candidate on a device's pages, so the live view needs no interface but loopback", async () => {
  const page = await (await rig.newDevice()).newPage();
  await page.goto(`${localServerOrigin}/${receiverPage}`);
  const addresses = await page.evaluate(async () => {
    // With no ICE servers the candidates can come from this machine's own interfaces alone.
    const pc = new RTCPeerConnection({ iceServers: [] });
    const found: string[] = [];
    const gathered = new Promise<void>((resolve) => {
      // The handler is set before `setLocalDescription`, which starts the gathering. An event with
      // a null candidate marks its end and resolves the promise.
      pc.onicecandidate = (event) => {
        if (event.candidate) found.push(event.candidate.address ?? '');
        else resolve();
      };
    });
    // Without a channel or a track the offer would have nothing to connect, and no candidates
    // would be gathered.
    pc.createDataChannel('probe');
    await pc.setLocalDescription();
    await gathered;
    pc.close();
    return found;
  });
  // This also fails if the browser hides its addresses behind mDNS names, since the literal IP
  // address is looked for.
  expect(addresses).toContain('127.0.0.1');
});

it('streams the game canvas to the receiver, which reports playback; the badge goes with the receiver', async () => {
  const child = await rig.newDevice();
  const parent = await rig.newDevice();
  // Children's devices send nothing anywhere but the app's own server and the database: no analytics.
  const elsewhere: string[] = [];
  // Attached to the context before the game page opens, so the first page load is covered too. The
  // list is checked at the very end, after the whole live view has come and gone.
  child.on('request', (r) => {
    if (!/^(http|ws):\/\/(localhost:8080|127\.0\.0\.1:\d+)\//.test(r.url())) elsewhere.push(r.url());
  });
  // The quotes, backslash and line break check that a title survives the trip into the page and on
  // to the database unchanged.
  const game = await openGamePage(rig, child, { id: 60, title: 'Tom\'s "Farm"\\\nline two' }, parentID);

  // The status record, read back through the rules-bypassing REST face.
  expect(
    await eventually(
      () => rig.read(`rudi/status/${parentID}`),
      (v) => v !== null,
    ),
  ).toEqual({
    status: 1,
    activity: 'Tom\'s "Farm"\\\nline two',
  });
  // No viewer is there yet. This gives the later wait for the badge its meaning.
  expect(await badgeShown(game.page)).toBe(false);

  const receiver = await openReceiverPage(rig, parent, parentID);
  await eventually(
    async () => receiver.played.length,
    (n) => n >= 1,
    15_000,
  );
  const [before, after, width] = await receivedPixels(receiver.page);
  expect(width).toBe(320);
  // Equal sums would mean a frozen picture: playback reported, but no new frames arriving.
  expect(after).not.toBe(before);
  expect(
    await receiver.page.evaluate(() => {
      const v = document.getElementById('child-view') as HTMLVideoElement;
      return {
        muted: v.muted,
        inline: v.playsInline,
        audio: (v.srcObject as MediaStream).getAudioTracks().length,
      };
    }),
  ).toEqual({ muted: true, inline: true, audio: 0 });
  expect(
    await eventually(
      () => badgeShown(game.page),
      (shown) => shown,
    ),
  ).toBe(true);

  // The sender has to notice that its viewer left, so the badge is polled for and not checked at
  // once.
  await receiver.page.close();
  expect(
    await eventually(
      () => badgeShown(game.page),
      (shown) => !shown,
    ),
  ).toBe(false);
  expect(elsewhere).toEqual([]);
  await child.close();
  await parent.close();
}, 60_000);

it('tells the app when a picture that played stops because the game page went away', async () => {
  const child = await rig.newDevice();
  const parent = await rig.newDevice();
  const game = await openGamePage(rig, child, { id: 60, title: 'Apple Count' }, parentID);
  const receiver = await openReceiverPage(rig, parent, parentID);
  await eventually(
    async () => receiver.played.length,
    (n) => n >= 1,
    15_000,
  );
  // Shows that the stop awaited below comes after the page is closed and was not already reported
  // during playback.
  expect(receiver.stopped).toEqual([]);
  await game.page.close();
  await eventually(
    async () => receiver.stopped.length,
    (n) => n >= 1,
    30_000,
  );
  await child.close();
  await parent.close();
}, 60_000);

it('ignores a stale session and answers the fresh one after the receiver reloads', async () => {
  const child = await rig.newDevice();
  const parent = await rig.newDevice();
  // A session left by a viewer long gone must not be answered.
  await rig.write(`rudi/negotiations/${parentID}/viewer`, { session: 'old', offer: 'v=0', at: 1 });
  const game = await openGamePage(rig, child, { id: 60, title: 'Apple Count' }, parentID);
  await eventually(
    () => rig.read(`rudi/status/${parentID}`),
    (v) => v !== null,
  );
  // An absence can't be polled for. The status record shows that the sender is at work, and the
  // pause then gives it time to answer the old session wrongly.
  await new Promise((r) => setTimeout(r, 500));
  expect(await rig.read(`rudi/negotiations/${parentID}/sender`)).toBeNull();

  const receiver = await openReceiverPage(rig, parent, parentID);
  await eventually(
    async () => receiver.played.length,
    (n) => n >= 1,
    15_000,
  );
  // Must be read before the reload, because the new session takes the place of this record.
  const firstSession = ((await rig.read(`rudi/negotiations/${parentID}/viewer`)) as { session: string })
    .session;
  receiver.controller.reload();
  // `played` keeps earlier entries, so the wait is for a second one; `n >= 1` would pass at once
  // on the playback before the reload.
  await eventually(
    async () => receiver.played.length,
    (n) => n >= 2,
    15_000,
  );
  const secondSession = ((await rig.read(`rudi/negotiations/${parentID}/viewer`)) as { session: string })
    .session;
  expect(secondSession).not.toBe(firstSession);
  // The sender's record carries the session it answers, which ties the answer to the reloaded
  // viewer and not to the one before.
  expect(((await rig.read(`rudi/negotiations/${parentID}/sender`)) as { session: string }).session).toBe(
    secondSession,
  );
  // Exactly one such line: the old session was turned down once, and neither of the two live ones
  // was.
  expect(game.log.filter((l) => l.startsWith('MESSAGE: RUDI SENDER ignored a stale'))).toHaveLength(1);
  await child.close();
  await parent.close();
}, 60_000);

it('reports status from a page without a canvas and tells the viewer it cannot be shown', async () => {
  const child = await rig.newDevice();
  const parent = await rig.newDevice();
  await openGamePage(rig, child, { id: 61, title: 'Words' }, parentID);
  expect(
    await eventually(
      () => rig.read(`rudi/status/${parentID}`),
      (v) => v !== null,
    ),
  ).toEqual({
    status: 1,
    activity: 'Words',
  });
  // The message element is empty until there is something to say, so the first non-empty text is
  // the one compared.
  const receiver = await openReceiverPage(rig, parent, parentID);
  expect(
    await eventually(
      () => receiver.page.evaluate(() => document.getElementById('child-view-message')!.textContent),
      (t) => t !== '',
    ),
  ).toBe("This game can't be shown.");
  expect(receiver.played).toEqual([]);
  await child.close();
  await parent.close();
}, 60_000);

it('a further child’s page reports under its own link key, and the live view of that child plays', async () => {
  const linkKey = `${parentID}_2`;
  // `beforeEach` links the plain parent ID; this further key needs its own approved record before
  // the game page opens.
  await rig.write(`rudi/${linkKey}`, {
    approved: 1,
    number: parentID,
    child: childAppUid,
    code: '7c2d0e5f-3a41-4c7d-8e8f-9a0b1c2d3e4f',
  });
  const child = await rig.newDevice();
  const parent = await rig.newDevice();
  await openGamePage(rig, child, { id: 60, title: 'Shape Match' }, linkKey);
  expect(
    await eventually(
      () => rig.read(`rudi/status/${linkKey}`),
      (v) => v !== null,
    ),
  ).toEqual({ status: 1, activity: 'Shape Match' });
  const receiver = await openReceiverPage(rig, parent, linkKey);
  await eventually(
    async () => receiver.played.length,
    (n) => n >= 1,
    15_000,
  );
  // The first child's records are the first child's alone.
  expect(await rig.read(`rudi/status/${parentID}`)).toBeNull();
  expect(await rig.read(`rudi/negotiations/${parentID}`)).toBeNull();
  await child.close();
  await parent.close();
}, 60_000);

// With nothing stored the page's account is the text `None`; an unapproved number is kept as it
// is, but has no link record in the database.
it.each([
  ['no parent is stored', null, 'None'],
  ['the parent is not approved', '15555550199', '15555550199'],
])(
  'writes nothing when %s',
  async (_case, stored, account) => {
    const child = await rig.newDevice();
    const game = await openGamePage(rig, child, { id: 60, title: 'Apple Count' }, stored);
    // Waiting for the sender's flag proves that its script ran, so the missing record below can't
    // be put down to a page that hadn't loaded.
    await eventually(
      () => game.page.evaluate(() => (window as { __rudiSender?: boolean }).__rudiSender === true),
      (ran) => ran,
    );
    expect(game.log).toContain(`G DATA ${account}`);
    // A string is evaluated as an expression in the page, which reaches the page's global
    // `userAccount` without declaring it here.
    expect(await game.page.evaluate('userAccount')).toBe(account);
    await new Promise((r) => setTimeout(r, 1000));
    expect(await rig.read(`rudi/status/${account}`)).toBeNull();
    await child.close();
  },
  30_000,
);

it('sets the status to 0 while the app is in the background, and ends a live view meanwhile', async () => {
  const child = await rig.newDevice();
  const parent = await rig.newDevice();
  const game = await openGamePage(rig, child, { id: 60, title: 'Apple Count' }, parentID);
  const status = () => rig.read(`rudi/status/${parentID}/status`);
  await eventually(status, (v) => v === 1);
  const receiver = await openReceiverPage(rig, parent, parentID);
  await eventually(
    async () => receiver.played.length,
    (n) => n > 0,
  );
  // The badge must be up before the app goes to the background, or its absence afterwards would
  // prove nothing.
  await eventually(
    () => badgeShown(game.page),
    (shown) => shown,
  );
  game.lifecycle.goTo('background');
  await eventually(status, (v) => v === 0);
  // The badge leaving is the sign on the game's side that the live view has ended.
  await eventually(
    () => badgeShown(game.page),
    (shown) => !shown,
  );
  game.lifecycle.goTo('foreground');
  await eventually(status, (v) => v === 1);
}, 30_000);

it('sets the status to 0 when the page goes and when its connection drops', async () => {
  const child = await rig.newDevice();
  const game = await openGamePage(rig, child, { id: 60, title: 'Apple Count' }, parentID);
  const status = () => rig.read(`rudi/status/${parentID}/status`);
  await eventually(status, (v) => v === 1);
  // The event is dispatched by hand, so the page stays alive and can receive `pageshow` next.
  await game.page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
  await eventually(status, (v) => v === 0);
  await game.page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pageshow')));
  // Returning to 1 is needed here: otherwise the 0 left by `pagehide` would satisfy the last wait
  // without any disconnect.
  await eventually(status, (v) => v === 1);
  // Gone without a word: the stand-in runs the disconnect write when the socket closes.
  await child.close();
  expect(await eventually(status, (v) => v === 0)).toBe(0);
}, 30_000);

/** The badge's box, the sample kit's corner buttons and the right answer's point, once laid out for `size`. */
async function badgeAndButtons(page: Page, size: { width: number; height: number }) {
  // Polls until the sound button's right edge is within a pixel of 14 from the window's right
  // side. At a width of 400 that is 386, so positions left over from another width are not
  // returned.
  return eventually(
    () =>
      page.evaluate(() => {
        const kit = (
          window as unknown as {
            Kit: { soundButton: Box | null; linkButton: Box | null; game: { answerPoint(): unknown } };
          }
        ).Kit;
        const badge = document.querySelector('.rudi-watching-badge');
        const r = badge?.getBoundingClientRect();
        return {
          width: innerWidth,
          badge: r ? { x: r.x, y: r.y, w: r.width, h: r.height } : null,
          cut: badge ? badge.scrollWidth > badge.clientWidth : null,
          sound: kit.soundButton,
          link: kit.linkButton,
          answer: kit.game.answerPoint() as { x: number; y: number } | null,
        };
      }),
    // The kit lays out again on the next frame after a resize.
    (v) => v.width === size.width && v.sound !== null && Math.abs(v.sound.x + v.sound.w - (v.width - 14)) < 1,
  );
}

it.each(sampleGames.map((game) => [game.title, game] as const))(
  "the watching badge on %s is one small pill clear of the game's own buttons, at every screen size",
  async (_title, game) => {
    mkdirSync(artifactsDir, { recursive: true });
    const child = await rig.newDevice();
    const parent = await rig.newDevice();
    const played = await openGamePage(rig, child, { id: sampleId(game), title: game.title }, parentID);
    // The badge appears while someone is watching, so a receiver stays open through the whole run
    // of sizes.
    const receiver = await openReceiverPage(rig, parent, parentID);
    await eventually(
      () => badgeShown(played.page),
      (shown) => shown,
      15_000,
    );
    for (const size of childScreens) {
      await played.page.setViewportSize(size);
      const seen = await badgeAndButtons(played.page, size);
      const { badge, sound, link, answer } = seen;
      expect(badge).not.toBeNull();
      // One line of small text, whole, inside the screen.
      expect({ cut: seen.cut, tall: badge!.h > 30 }).toEqual({ cut: false, tall: false });
      expect(badge!.x >= 0 && badge!.x + badge!.w <= size.width && badge!.y + badge!.h <= size.height).toBe(
        true,
      );
      expect(link).not.toBeNull();
      // `size` stands on both sides so that a failure names the screen on which the overlap
      // occurred.
      expect({ size, sound: overlaps(badge!, sound!), link: overlaps(badge!, link!) }).toEqual({
        size,
        sound: false,
        link: false,
      });
      // The answer is a point, so it becomes a box of one by one pixel to fit `overlaps`. It is
      // null when the game has no answer point to give.
      if (answer !== null) expect(overlaps(badge!, { ...answer, w: 1, h: 1 })).toBe(false);
      await played.page.screenshot({
        path: path.join(artifactsDir, 'badge', `${game.id}-${size.width}x${size.height}.png`),
      });
    }
    expect(receiver.played.length).toBeGreaterThan(0);
    await child.close();
    await parent.close();
  },
  90_000,
);
