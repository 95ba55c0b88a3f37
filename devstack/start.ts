// npm start — the whole system on this machine: content service, Firebase stand-in, and the web app on :8080.
import path from 'node:path';

import { buildSettings } from '@/core/common/buildSettings';

import { buildWeb } from '../scripts/build-web';
import { startStaticHost } from '../scripts/web/staticHost';

import { startContentService } from './content-service/server';
import { defaultAuthPort, defaultDatabasePort, startFirebaseStandIn } from './firebase';
import { keepRunningOnFailure } from './lastResort';
import { assertPortsFree } from './ports';

interface Running {
  name: string;
  close(): Promise<void>;
}

function portOf(hostAndPort: string, fallback: number): number {
  const port = Number(hostAndPort.split(':').pop());
  return Number.isInteger(port) && port > 0 ? port : fallback;
}

async function main(): Promise<void> {
  const settings = buildSettings();
  const contentPort = Number(new URL(settings.serverURL).port || 80);
  const databasePort = portOf(settings.databaseEmulatorHost, defaultDatabasePort);
  const authPort = portOf(settings.authEmulatorHost, defaultAuthPort);
  const webPort = 8080;
  await assertPortsFree([
    { port: webPort, what: 'the web app' },
    { port: contentPort, what: 'the content service' },
    { port: databasePort, what: 'the database stand-in' },
    { port: authPort, what: 'the sign-in stand-in' },
  ]);

  await buildWeb();
  keepRunningOnFailure();

  const running: Running[] = [];
  const stopAll = async () => {
    for (const service of running.reverse()) {
      await service
        .close()
        .catch((error: unknown) => console.error(`stopping ${service.name}: ${String(error)}`));
    }
  };
  process.once('SIGINT', () => {
    console.log('\nStopping...');
    void stopAll().then(() => process.exit(0));
  });
  process.once('SIGTERM', () => void stopAll().then(() => process.exit(0)));

  try {
    const content = await startContentService({
      host: '127.0.0.1',
      port: contentPort,
      contentDir: path.join(__dirname, 'content'),
      countryCode: process.env.RUDI_COUNTRY_CODE ?? 'US',
    });
    running.push({ name: 'content service', close: content.close });
    const firebase = await startFirebaseStandIn({ host: '127.0.0.1', databasePort, authPort });
    running.push({ name: 'Firebase stand-in', close: firebase.close });
    const web = await startStaticHost({ dir: path.join(__dirname, '..', 'dist'), port: webPort });
    running.push({ name: 'web app', close: web.close });

    const project = settings.firebase.projectId;
    console.log(`
Pebblewise Rudi is running on this machine.
  Web app          ${web.url}
  Content service  ${settings.serverURL}
  Database         http://127.0.0.1:${databasePort}   Sign-in  http://127.0.0.1:${authPort}

Open a child device and a parent device side by side, each in its own browser profile:
  chromium --user-data-dir=/tmp/rudi-child  ${web.url}
  chromium --user-data-dir=/tmp/rudi-parent ${web.url}
(or one normal and one private window). SMS codes are printed here and listed at
  http://127.0.0.1:${authPort}/emulator/v1/projects/${project}/verificationCodes
Press Ctrl-C to stop everything.`);
  } catch (error) {
    await stopAll();
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
