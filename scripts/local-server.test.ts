import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { parseLocalServerArgs, UsageError } from './local-server';

jest.setTimeout(30_000);

const root = mkdtempSync(path.join(tmpdir(), 'local-server-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

it('rejects missing or bad arguments with the usage', () => {
  expect(() => parseLocalServerArgs(['--assets', root])).toThrow(UsageError);
  expect(() => parseLocalServerArgs(['--docs', root, '--assets', path.join(root, 'nope')])).toThrow(
    'not a folder',
  );
  expect(() => parseLocalServerArgs(['--docs', root, '--assets', root, '--port', 'x'])).toThrow('not a port');
  expect(parseLocalServerArgs(['--docs', root, '--assets', root])).toEqual({
    docs: root,
    assets: root,
    port: 8080,
  });
});

it('serves a game folder, prints its address and stops cleanly on SIGINT', async () => {
  mkdirSync(path.join(root, 'docs', '5', 'data'), { recursive: true });
  mkdirSync(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'docs', '5', 'data', 'index.html'), 'game five');
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'local-server.ts'),
      '--docs',
      `${root}/docs`,
      '--assets',
      `${root}/assets`,
      '--port',
      '0',
    ],
    { cwd: path.join(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Serving .* on http:\/\/localhost:(\d+)\//.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`exited early with ${code}: ${output}`)));
  });
  const response = await fetch(`http://127.0.0.1:${port}/loadgame/5/`);
  expect([response.headers.get('content-type'), await response.text()]).toEqual(['text/html', 'game five']);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  child.kill('SIGINT');
  expect(await exited).toBe(0);
  expect(output).toContain(`Server running on http://localhost:${port} closed`);
});
