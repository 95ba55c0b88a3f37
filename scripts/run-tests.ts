// npm test — every check, the independent ones side by side: the four type-checks, ESLint, Prettier, the
// boundary check, the native check and the web build start together; the unit projects start once the web
// build has written the generated files they compare; the journeys run last (they share port 8080). Each
// step's output is printed whole when it ends, with its time, and the run fails when any step fails. The last
// line counts every test of every Jest run: "tests: N passed, N failed".
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { addCounts, countsLine, type TestCounts } from '../jest/testCounts';

const root = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

interface Step {
  name: string;
  command: string;
  args: string[];
  /** Streams its output as it comes instead of holding it until the end. */
  live?: boolean;
  /** A Jest run: where its summary reporter writes its counts. */
  countsFile?: string;
}

interface Outcome {
  name: string;
  ok: boolean;
  seconds: number;
  /** A Jest run's counts; absent when it reported none (it did not run, or ended before its end). */
  counts?: TestCounts;
}

const countsDir = path.join(root, 'node_modules', '.cache', 'rudi', 'test-counts');

const script = (name: string): Step => ({ name, command: 'npm', args: ['run', '--silent', name] });

const firstSteps: Step[] = [
  script('typecheck:core'),
  script('typecheck:node'),
  script('typecheck:web'),
  script('typecheck:native'),
  script('lint:eslint'),
  script('lint:prettier'),
  script('lint:boundary'),
  { name: 'check:native', command: bin('tsx'), args: ['scripts/check-native.ts'] },
];
const webBuild: Step = { name: 'build:web', command: bin('tsx'), args: ['scripts/build-web.ts'] };
const unitTests: Step = {
  name: 'jest core app',
  command: bin('jest'),
  args: ['--ci', '--selectProjects', 'core', 'app-android', 'app-ios'],
  countsFile: path.join(countsDir, 'unit.json'),
};
const journeys: Step = {
  name: 'jest e2e',
  command: bin('jest'),
  args: ['--ci', '--selectProjects', 'e2e', '--runInBand'],
  live: true,
  countsFile: path.join(countsDir, 'journeys.json'),
};

function readCounts(file: string | undefined): TestCounts | undefined {
  if (file === undefined) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as TestCounts;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

function run(step: Step): Promise<Outcome> {
  const started = Date.now();
  console.log(`started ${step.name}`);
  if (step.countsFile !== undefined) rmSync(step.countsFile, { force: true });
  return new Promise((resolve) => {
    const child = spawn(step.command, step.args, {
      cwd: root,
      stdio: step.live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      env:
        step.countsFile === undefined
          ? process.env
          : { ...process.env, RUDI_TEST_COUNTS_FILE: step.countsFile },
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const finish = (ok: boolean, note = '') => {
      const seconds = (Date.now() - started) / 1000;
      console.log(`\n── ${step.name}: ${ok ? 'passed' : 'FAILED'} in ${seconds.toFixed(1)} s${note}`);
      if (!step.live && output.trim() !== '') console.log(output.trimEnd());
      const counts = readCounts(step.countsFile);
      resolve({ name: step.name, ok, seconds, ...(counts === undefined ? {} : { counts }) });
    };
    child.once('error', (error) => finish(false, ` (${error.message})`));
    child.once('close', (code) => finish(code === 0));
  });
}

function skipped(step: Step, why: string): Outcome {
  console.log(`\n── ${step.name}: skipped, ${why}`);
  return { name: step.name, ok: false, seconds: 0 };
}

/** The closing line over every Jest run, and a note before it for each run that reported no counts. */
export function closingLines(outcomes: Outcome[], jestSteps: string[]): string[] {
  const silent = jestSteps.filter((name) => outcomes.find((o) => o.name === name)?.counts === undefined);
  const counts = addCounts(outcomes.flatMap((o) => (o.counts === undefined ? [] : [o.counts])));
  return [...silent.map((name) => `${name} ran no tests to count`), countsLine(counts)];
}

async function main(): Promise<void> {
  const started = Date.now();
  mkdirSync(countsDir, { recursive: true });
  const first = firstSteps.map(run);
  const built = await run(webBuild);
  const tested = built.ok ? [await run(unitTests)] : [skipped(unitTests, 'the web build failed')];
  const journeyed = built.ok ? await run(journeys) : skipped(journeys, 'the web build failed');
  const outcomes = [...(await Promise.all(first)), built, ...tested, journeyed];
  const failed = outcomes.filter((o) => !o.ok);
  console.log(`\nnpm test: ${((Date.now() - started) / 1000).toFixed(0)} s in all`);
  for (const o of outcomes)
    console.log(`  ${o.ok ? 'ok    ' : 'FAILED'} ${o.name} (${o.seconds.toFixed(1)} s)`);
  console.log('');
  for (const line of closingLines(outcomes, [unitTests.name, journeys.name])) console.log(line);
  if (failed.length > 0) process.exitCode = 1;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
