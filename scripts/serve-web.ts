// npm run serve:web — the exported web build on http://localhost:8080.
import path from 'node:path';

import { startStaticHost } from './web/staticHost';

async function run(): Promise<void> {
  const dir = path.resolve(__dirname, '..', 'dist');
  const host = await startStaticHost({ dir, port: Number(process.env.PORT ?? 8080) });
  console.log(`Web app on ${host.url}`);
  process.once('SIGINT', () => void host.close().then(() => process.exit(0)));
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
