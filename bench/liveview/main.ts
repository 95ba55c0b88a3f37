// npm run bench:liveview — the live view end to end on loopback: a game page streaming a 60 fps canvas from one
// browser context (the child), the receiver page in another (the parent), meeting through the Firebase stand-in.
// Each run measures the time from opening the receiver page to its first frame and the frames per second it
// receives, next to a reference made in the same run: the same canvas captured and played inside one page, with
// no network and no negotiation. Printed as min/median/max over the runs.
//   BENCH_RUNS (5) runs, BENCH_FPS_SECONDS (3) seconds of counting frames.
import type { BrowserContext, Page } from 'playwright-core';

import { localServerOrigin } from '@/core/player/gamePageAssets';

import {
  animatedPage,
  eventually,
  linkParent,
  openGamePage,
  openReceiverPage,
  parentID,
  startRig,
} from '../../e2e/support/liveViewRig';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const fpsSeconds = Number(process.env.BENCH_FPS_SECONDS ?? 3);
const gameId = 60;

/** Frames the page's video presents per second, counted for `seconds`. */
function videoFps(page: Page, selector: string, seconds: number): Promise<number> {
  // Given as text: tsx would wrap named functions in a helper the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const video = document.querySelector(${JSON.stringify(selector)});
    let first = null;
    let last = 0;
    const started = performance.now();
    const count = (now, meta) => {
      if (first === null) first = meta.presentedFrames;
      last = meta.presentedFrames;
      if (performance.now() - started < ${seconds * 1000}) video.requestVideoFrameCallback(count);
      else resolve((last - first) / ((performance.now() - started) / 1000));
    };
    video.requestVideoFrameCallback(count);
  })`) as Promise<number>;
}

/** The reference: the canvas captured and played in its own page. Returns [ms to first frame, fps]. */
async function localCapture(context: BrowserContext): Promise<[number, number]> {
  const page = await context.newPage();
  const started = Date.now();
  await page.goto(`${localServerOrigin}/loadgame/${gameId}/index.html`);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const video = document.createElement('video');
        video.id = 'local';
        video.muted = true;
        video.playsInline = true;
        video.srcObject = (document.getElementById('c') as HTMLCanvasElement).captureStream();
        document.body.appendChild(video);
        video.requestVideoFrameCallback(() => resolve());
        void video.play();
      }),
  );
  const firstFrame = Date.now() - started;
  const fps = await videoFps(page, '#local', fpsSeconds);
  await page.close();
  return [firstFrame, fps];
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  const f = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(2));
  return `min ${f(sorted[0] ?? NaN)}  median ${f(median)}  max ${f(sorted.at(-1) ?? NaN)}`;
}

async function main(): Promise<void> {
  const rig = await startRig();
  try {
    await rig.addGame(gameId, animatedPage);
    await linkParent(rig);
    const child = await rig.newDevice();
    const parent = await rig.newDevice();
    const game = await openGamePage(rig, child, { id: gameId, title: 'Bench canvas' }, parentID);
    await eventually(
      () => rig.read(`rudi/status/${parentID}`),
      (v) => v !== null,
    );

    const firstFrame: number[] = [];
    const fps: number[] = [];
    const refFirstFrame: number[] = [];
    const refFps: number[] = [];
    for (let run = 1; run <= runs; run++) {
      const [localFirst, localFps] = await localCapture(parent);
      refFirstFrame.push(localFirst);
      refFps.push(localFps);

      const started = Date.now();
      const receiver = await openReceiverPage(rig, parent, parentID);
      await eventually(
        async () => receiver.played.length,
        (n) => n > 0,
        15_000,
      );
      firstFrame.push((receiver.played[0] as number) - started);
      fps.push(await videoFps(receiver.page, '#child-view', fpsSeconds));
      await receiver.page.close();
      // The sender stops once the viewer has gone; the next run starts from an idle game page.
      await eventually(
        () => game.page.evaluate(() => document.querySelector('.rudi-watching-badge') === null),
        (idle) => idle,
        15_000,
      );
      console.log(
        `run ${run}: first frame ${firstFrame.at(-1)} ms (local ${localFirst} ms), ` +
          `${fps.at(-1)?.toFixed(1)} fps (local ${localFps.toFixed(1)} fps)`,
      );
    }
    const ratio = (a: number[], b: number[]) => a.map((v, i) => v / (b[i] as number));
    console.log(`\nlive view over loopback, ${runs} runs, a 60 fps canvas captured as it is drawn`);
    console.log(`first frame, ms:             ${summary(firstFrame)}`);
    console.log(`  reference (local), ms:     ${summary(refFirstFrame)}`);
    console.log(`  ratio to reference:        ${summary(ratio(firstFrame, refFirstFrame))}`);
    console.log(`frames per second received:  ${summary(fps)}`);
    console.log(`  reference (local) fps:     ${summary(refFps)}`);
    console.log(`  ratio to reference:        ${summary(ratio(fps, refFps))}`);
    console.log('aim: first frame within 500 ms, at the rate the canvas is drawn');
  } finally {
    await rig.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
