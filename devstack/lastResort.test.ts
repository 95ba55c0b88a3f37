// A failure that escapes one service is logged and the process keeps serving the others.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

test('an escaped exception and a rejected promise are logged; the process goes on', () => {
  const script = `
    const { keepRunningOnFailure } = require(${JSON.stringify(path.join(__dirname, 'lastResort.ts'))});
    keepRunningOnFailure((line) => console.log(line.split('\\n')[0]));
    setTimeout(() => { throw new Error('boom'); }, 0);
    setTimeout(() => void Promise.reject(new Error('later')), 5);
    setTimeout(() => console.log('still here'), 50);
  `;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
    encoding: 'utf8',
    timeout: 20000,
  });
  expect(run.status).toBe(0);
  expect(run.stdout.trim().split('\n')).toEqual([
    'Unexpected failure (still running): Error: boom',
    'Unexpected failure in a promise (still running): Error: later',
    'still here',
  ]);
});
