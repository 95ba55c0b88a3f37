// npm run devstack:content — the content service on its own. Options: --port, --host, --dir, --country.
import path from 'node:path';
import { parseArgs } from 'node:util';

import { defaultContentDir, defaultContentPort, startContentService } from './server';

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.CONTENT_PORT ?? String(defaultContentPort) },
      host: { type: 'string', default: '127.0.0.1' },
      dir: { type: 'string', default: defaultContentDir },
      country: { type: 'string', default: process.env.CONTENT_COUNTRY ?? 'US' },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port must be a port number, got "${values.port}"`);
  const service = await startContentService({
    port,
    host: values.host,
    contentDir: path.resolve(values.dir),
    countryCode: values.country,
  });
  console.log(
    `Content service on ${service.url} (folder ${path.relative(process.cwd(), path.resolve(values.dir)) || '.'})`,
  );
  const stop = () => void service.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
