// `npm start` as a person runs it: everything comes up on this machine, and Ctrl-C stops everything.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import path from 'node:path';

// Runs the devstack's start script as a separate process and checks how it comes up, how it stops,
// and how it refuses to start. `startDevstack` collects the output and follows the exit, and
// `waitFor` polls both. The ports are fixed, so a test must await the exit of its process before
// the next one starts another.
jest.setTimeout(180_000);

const root = path.resolve(__dirname, '..');

/**
 * Builds a copy without the two variables; the environment of the running test process is left as
 * it is.
 */
function withoutJestVariables(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { NODE_ENV: _nodeEnv, JEST_WORKER_ID: _worker, ...rest } = env;
  return rest;
}

function startDevstack(): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  running: () => boolean;
} {
  let output = '';
  // Started directly with the current Node binary, with no npm or shell process in between to
  // receive the signal sent later.
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'devstack/start.ts'],
    {
      cwd: root,
      // As from a terminal: none of Jest's variables (NODE_ENV=test changes how the bundler builds).
      env: { ...withoutJestVariables(process.env), FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both streams go into one text in order of arrival. Reading them also keeps a full pipe from
  // blocking the child.
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let running = true;
  // Resolves to null instead of a number if a signal ended the process.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      running = false;
      resolve(code);
    }),
  );
  // `output` and `running` are functions because both values go on changing after this return.
  return { child, output: () => output, exited, running: () => running };
}

async function waitFor(
  check: () => boolean,
  what: string,
  ms: number,
  output: () => string,
  alive: () => boolean,
): Promise<void> {
  const until = Date.now() + ms;
  // The condition is tested before the process is, so a match in the last output still counts. A
  // process that has died fails the wait at once instead of using up the full time.
  while (!check()) {
    if (!alive()) throw new Error(`${what}: the process ended; output:\n${output()}`);
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}; output so far:\n${output()}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

it('serves the web app and the devstack, and stops on Ctrl-C', async () => {
  const devstack = startDevstack();
  try {
    await waitFor(
      () => devstack.output().includes('Press Ctrl-C'),
      'the devstack to start',
      150_000,
      devstack.output,
      devstack.running,
    );
    const page = await fetch('http://localhost:8080/');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
    expect(await (await fetch('http://localhost:8080/sw.js')).text()).toContain('local-server');
    expect((await (await fetch('http://localhost:8787/api/cc')).text()).trim()).toBe('US');
    const categories: unknown = await (await fetch('http://localhost:8787/api/kidscategories')).json();
    expect(Array.isArray(categories) && categories.length >= 3).toBe(true);
    // The app's rules are enforced: a signed-out client cannot read the root; the owner can.
    expect((await fetch('http://127.0.0.1:9000/.json?ns=demo-rudi')).status).toBe(401);
    const asOwner = { headers: { Authorization: 'Bearer owner' } };
    expect((await fetch('http://127.0.0.1:9000/.json?ns=demo-rudi', asOwner)).status).toBe(200);
    const codes = await fetch('http://127.0.0.1:9099/emulator/v1/projects/demo-rudi/verificationCodes');
    expect(await codes.json()).toEqual({ verificationCodes: [] });
    expect(devstack.output()).toContain('verificationCodes');
  } finally {
    // Sent from `finally`, so a failed expectation doesn't leave the devstack holding its ports.
    // SIGINT is the signal that Ctrl-C sends.
    devstack.child.kill('SIGINT');
  }
  // A code of 0 means that the process handled the signal and ended by itself; being killed by it
  // would give null.
  expect(await devstack.exited).toBe(0);
  // `fetch` resolves even for an error status, so a rejection shows that nothing answers on the
  // port any more.
  await expect(fetch('http://localhost:8080/')).rejects.toThrow();
});

it('names a port that is already taken and starts nothing', async () => {
  const blocker: Server = createServer();
  // Resolves once the port is really held, so the devstack can't get to it first.
  await new Promise<void>((resolve) => blocker.listen(8787, '127.0.0.1', resolve));
  try {
    const devstack = startDevstack();
    expect(await devstack.exited).toBe(1);
    expect(devstack.output()).toContain('Port 8787 (the content service) is already in use');
    // 8080 is not the blocked port, so a refusal here shows that the web app was not left running
    // on its own.
    await expect(fetch('http://localhost:8080/')).rejects.toThrow();
  } finally {
    await new Promise<void>((resolve) => blocker.close(() => resolve()));
  }
});
