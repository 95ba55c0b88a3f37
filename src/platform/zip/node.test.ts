import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createNodeFiles } from '@/platform/files/node';

import { createZipExtractor } from './node';
import { describeZipContract } from '@/platform/testing/contracts/zip';

const root = mkdtempSync(path.join(tmpdir(), 'zip-contract-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describeZipContract('Node (fflate, zlib CRC)', () => ({
  zip: createZipExtractor(createNodeFiles(root)),
  folder: () => mkdtempSync(path.join(root, 'case-')),
}));
