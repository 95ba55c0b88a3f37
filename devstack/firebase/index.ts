// The local Firebase stand-in: Realtime Database and Auth (phone sign-in) on loopback, data in memory.

import { startAuthServer, type AuthServer, type VerificationCode } from './authServer';
import { startDatabaseServer, type DatabaseServer } from './databaseServer';
import { emulatorConfig } from './emulatorConfig';
import { Ruleset } from './rules/ruleset';

export type { VerificationCode } from './authServer';
export { PortInUseError } from './http';
export { openRules, Ruleset } from './rules/ruleset';
export { RuleSyntaxError } from './rules/expression';

/** The rules the app deploys (firebase.json's `database.rules`), which the stand-in enforces unless told otherwise. */
export const appRulesFile = emulatorConfig.rulesFile;

export interface FirebaseStandInOptions {
  /** Default: firebase.json's `emulators.database.port` (9000); 0 picks a free port. */
  databasePort?: number;
  /** Default: firebase.json's `emulators.auth.port` (9099); 0 picks a free port. */
  authPort?: number;
  /** Loopback only: the stand-in decodes tokens without checking their signatures. */
  host?: '127.0.0.1';
  /** The access rules: a compiled set or a rules file. Default: the app's `database.rules.json`. */
  rules?: Ruleset | string;
  /** Project of the issued ID tokens. */
  projectId?: string;
  /** Where sent SMS codes are announced; stdout by default. */
  log?: (line: string) => void;
  /** Where a failure that closed one connection is reported; stderr by default. */
  errorLog?: (line: string) => void;
}

export interface FirebaseStandIn {
  readonly host: string;
  readonly databasePort: number;
  readonly authPort: number;
  readonly database: Pick<DatabaseServer, 'read' | 'dropConnections' | 'resetAll'>;
  verificationCodes(): VerificationCode[];
  /** Empties the database and forgets every user and code. */
  reset(): void;
  close(): Promise<void>;
}

export const defaultDatabasePort = emulatorConfig.databasePort;
export const defaultAuthPort = emulatorConfig.authPort;

export async function startFirebaseStandIn(options: FirebaseStandInOptions = {}): Promise<FirebaseStandIn> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => process.stdout.write(line + '\n'));
  const rules =
    options.rules instanceof Ruleset ? options.rules : Ruleset.fromFile(options.rules ?? appRulesFile);
  const errorLog = options.errorLog ?? ((line: string) => process.stderr.write(line + '\n'));
  const database = await startDatabaseServer({
    host,
    port: options.databasePort ?? defaultDatabasePort,
    rules,
    log: errorLog,
  });
  let auth: AuthServer;
  try {
    auth = await startAuthServer({
      host,
      port: options.authPort ?? defaultAuthPort,
      projectId: options.projectId ?? 'demo-rudi',
      log,
    });
  } catch (error) {
    await database.close();
    throw error;
  }
  return {
    host,
    databasePort: database.port,
    authPort: auth.port,
    database,
    verificationCodes: () => auth.verificationCodes(),
    reset: () => {
      database.resetAll();
      auth.reset();
    },
    close: async () => {
      await Promise.all([database.close(), auth.close()]);
    },
  };
}
