// npm test — every check, the independent ones side by side: the four type-checks, ESLint, Prettier, the
// boundary check, the native check and the web build start together; the unit projects start once the web
// build has written the generated files they compare; the journeys run last (they share port 8080). Each
// step's output is printed whole when it ends, with its time, and the run fails when any step fails.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

interface Step {
  name: string;
  command: string;
  args: string[];
  /** Streams its output as it comes instead of holding it until the end. */
  live?: boolean;
}

interface Outcome {
  name: string;
  ok: boolean;
  seconds: number;
}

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
};
const journeys: Step = {
  name: 'jest e2e',
  command: bin('jest'),
  args: ['--ci', '--selectProjects', 'e2e', '--runInBand'],
  live: true,
};

function run(step: Step): Promise<Outcome> {
  const started = Date.now();
  console.log(`started ${step.name}`);
  return new Promise((resolve) => {
    const child = spawn(step.command, step.args, {
      cwd: root,
      stdio: step.live ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const finish = (ok: boolean, note = '') => {
      const seconds = (Date.now() - started) / 1000;
      console.log(`\n── ${step.name}: ${ok ? 'passed' : 'FAILED'} in ${seconds.toFixed(1)} s${note}`);
      if (!step.live && output.trim() !== '') console.log(output.trimEnd());
      resolve({ name: step.name, ok, seconds });
    };
    child.once('error', (error) => finish(false, ` (${error.message})`));
    child.once('close', (code) => finish(code === 0));
  });
}

function skipped(step: Step, why: string): Outcome {
  console.log(`\n── ${step.name}: skipped, ${why}`);
  return { name: step.name, ok: false, seconds: 0 };
}

async function main(): Promise<void> {
  const started = Date.now();
  const first = firstSteps.map(run);
  const built = await run(webBuild);
  const tested = built.ok ? [await run(unitTests)] : [skipped(unitTests, 'the web build failed')];
  const journeyed = built.ok ? await run(journeys) : skipped(journeys, 'the web build failed');
  const outcomes = [...(await Promise.all(first)), built, ...tested, journeyed];
  const failed = outcomes.filter((o) => !o.ok);
  console.log(`\nnpm test: ${((Date.now() - started) / 1000).toFixed(0)} s in all`);
  for (const o of outcomes)
    console.log(`  ${o.ok ? 'ok    ' : 'FAILED'} ${o.name} (${o.seconds.toFixed(1)} s)`);
  if (failed.length > 0) process.exitCode = 1;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
