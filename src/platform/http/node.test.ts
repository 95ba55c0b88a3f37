import { mkdtempSync, rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createNodeFiles } from '@/platform/files/node';

import { http } from './node';
import { describeHttpContract } from '@/platform/testing/contracts/http';
import { startDownloadRoutes } from '@/platform/testing/contracts/downloadRoutes';

const root = mkdtempSync(path.join(tmpdir(), 'http-node-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

// fetch's word for a body cut short.
describeHttpContract('Node (fetch)', {
  http,
  serve: startDownloadRoutes,
  files: createNodeFiles(root),
  folder: () => mkdtemp(path.join(root, 'case-')),
  cutChunkedError: /terminated/,
});
