// The Local Emulator Suite's settings in firebase.json (the rules file, the ports) are the stand-in's too, so
// the Firebase CLI and the devstack agree on them by reading one file.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const firebaseJsonFile = path.join(__dirname, '..', '..', 'firebase.json');

export interface EmulatorConfig {
  /** Absolute path of the database rules file that `firebase deploy --only database` sends. */
  rulesFile: string;
  databasePort: number;
  authPort: number;
}

function port(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 65535)
    throw new Error(`${where} must be a port number, got ${JSON.stringify(value)}`);
  return value;
}

/** Reads and checks the settings the stand-in shares with the Firebase CLI. */
export function parseEmulatorConfig(text: string, file = firebaseJsonFile): EmulatorConfig {
  const json = JSON.parse(text) as {
    database?: { rules?: unknown };
    emulators?: { database?: { port?: unknown }; auth?: { port?: unknown } };
  };
  const rules = json.database?.rules;
  if (typeof rules !== 'string' || rules === '')
    throw new Error(`${path.basename(file)}: database.rules must name the rules file`);
  return {
    rulesFile: path.resolve(path.dirname(file), rules),
    databasePort: port(json.emulators?.database?.port, `${path.basename(file)}: emulators.database.port`),
    authPort: port(json.emulators?.auth?.port, `${path.basename(file)}: emulators.auth.port`),
  };
}

export const emulatorConfig: EmulatorConfig = parseEmulatorConfig(readFileSync(firebaseJsonFile, 'utf8'));
