// `npm run devstack:firebase`: runs the stand-in until Ctrl-C.
// Settings: FIREBASE_DATABASE_PORT, FIREBASE_AUTH_PORT, FIREBASE_PROJECT_ID, FIREBASE_RULES (a rules file; default:
// the app's database.rules.json).
import { keepRunningOnFailure } from '../lastResort';

import {
  defaultAuthPort,
  defaultDatabasePort,
  PortInUseError,
  RuleSyntaxError,
  startFirebaseStandIn,
} from './index';

function portSetting(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} must be a port number, got "${raw}"`);
  return port;
}

async function main(): Promise<void> {
  keepRunningOnFailure();
  const standIn = await startFirebaseStandIn({
    databasePort: portSetting(
      'FIREBASE_DATABASE_PORT',
      process.env.FIREBASE_DATABASE_PORT,
      defaultDatabasePort,
    ),
    authPort: portSetting('FIREBASE_AUTH_PORT', process.env.FIREBASE_AUTH_PORT, defaultAuthPort),
    projectId: process.env.FIREBASE_PROJECT_ID || 'demo-rudi',
    rules: process.env.FIREBASE_RULES || undefined,
  });
  console.log(
    `Firebase stand-in: Realtime Database on ${standIn.host}:${standIn.databasePort}, Auth on ${standIn.host}:${standIn.authPort}`,
  );
  console.log(
    'SMS codes are printed here and listed at GET /emulator/v1/projects/<project>/verificationCodes on the Auth port.',
  );
  const stop = () => {
    standIn.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    error instanceof PortInUseError
      ? `${error.message}: stop what uses it or choose another port.`
      : error instanceof RuleSyntaxError
        ? `The database rules cannot be used: ${error.message}`
        : error,
  );
  process.exit(1);
});
