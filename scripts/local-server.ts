// npm run local-server -- --docs DIR --assets DIR [--port N]
// Runs the app's local server on 127.0.0.1 over a documents folder and an assets folder, for game authors.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { createNodeAssets } from '@/platform/assets/node';
import { createNodeFiles } from '@/platform/files/node';
import { httpServer } from '@/platform/httpServer/node';
import { AppServer, DEFAULT_PORT } from '@/core/server/AppServer';

const usage = 'usage: npm run local-server -- --docs DIR --assets DIR [--port N]';

export interface LocalServerArgs {
  docs: string;
  assets: string;
  port: number;
}

export class UsageError extends Error {
  constructor(message: string) {
    super(`${message}\n${usage}`);
    this.name = 'UsageError';
  }
}

function folder(value: string | undefined, name: string): string {
  if (value === undefined) throw new UsageError(`--${name} is required`);
  const resolved = path.resolve(value);
  if (!existsSync(resolved) || !statSync(resolved).isDirectory())
    throw new UsageError(`--${name} ${value} is not a folder`);
  return resolved;
}

export function parseLocalServerArgs(argv: string[]): LocalServerArgs {
  const { values } = parseArgs({
    args: argv,
    options: { docs: { type: 'string' }, assets: { type: 'string' }, port: { type: 'string' } },
    strict: true,
  });
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new UsageError(`--port ${values.port} is not a port`);
  return { docs: folder(values.docs, 'docs'), assets: folder(values.assets, 'assets'), port };
}

export async function runLocalServer(args: LocalServerArgs): Promise<AppServer> {
  const server = new AppServer({ port: args.port });
  server.configure({ files: createNodeFiles(args.docs), assets: createNodeAssets(args.assets), httpServer });
  await server.start();
  return server;
}

if (require.main === module) {
  let args: LocalServerArgs;
  try {
    args = parseLocalServerArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  }
  runLocalServer(args).then(
    (server) => {
      console.log(
        `Serving ${args.docs} and ${args.assets} on http://localhost:${server.port}/ (Ctrl-C stops)`,
      );
      process.once('SIGINT', () => {
        void server.close().then(() => process.exit(0));
      });
    },
    (error: unknown) => {
      console.error(`Could not start: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
