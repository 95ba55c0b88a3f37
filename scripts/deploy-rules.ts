// npm run deploy:rules — sends database.rules.json (named in firebase.json) to the Firebase project named by
// RUDI_FIREBASE_PROJECT, through the Firebase CLI at a pinned version fetched by npx, so installing the app
// never needs it. Arguments after `--` go to `firebase deploy` (e.g. `-- --dry-run`).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const projectVariable = 'RUDI_FIREBASE_PROJECT';
export const firebaseTools = 'firebase-tools@15.38.1';

export class DeployRulesError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeployRulesError';
  }
}

/** The npx arguments that deploy the rules, or the reason they cannot be run. */
export function deployRulesCommand(
  env: Record<string, string | undefined>,
  extra: readonly string[] = [],
): string[] {
  const project = (env[projectVariable] ?? '').trim();
  if (project === '')
    throw new DeployRulesError(
      `${projectVariable} is not set: name the Firebase project to deploy the database rules to, e.g. ` +
        `${projectVariable}=my-project npm run deploy:rules`,
    );
  // Project ids are 6 to 30 lower-case letters, digits and hyphens; "demo-" ones exist only in emulators.
  if (!/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(project))
    throw new DeployRulesError(`${projectVariable}="${project}" is not a Firebase project id`);
  if (project.startsWith('demo-'))
    throw new DeployRulesError(
      `${projectVariable}="${project}" is a demo project, which only emulators know`,
    );
  return ['--yes', firebaseTools, 'deploy', '--only', 'database', '--project', project, ...extra];
}

function main(): void {
  const args = deployRulesCommand(process.env, process.argv.slice(2));
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  console.log(`deploy:rules: npx ${args.join(' ')}`);
  const result = spawnSync(npx, args, { cwd: path.resolve(__dirname, '..'), stdio: 'inherit' });
  if (result.error) throw result.error;
  process.exitCode = result.status ?? 1;
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(`deploy:rules: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
