/*
 * Checks the settings that the emulators, the app and the rules deployment have to agree on. The
 * first group reads the real firebase.json and .firebaserc.example from the repository, compares
 * them with the app's development defaults, and feeds the config parser broken input. The second
 * group calls the command builder directly with made-up environments, then runs the script once as
 * a child process to see its exit code and output. No case reaches the Firebase CLI: the builder
 * returns arguments only, and the child stops before it would start npx.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appRulesFile } from '../devstack/firebase';
import { parseEmulatorConfig } from '../devstack/firebase/emulatorConfig';
import { developmentDefaults } from '../src/core/common/buildSettings';
import { parseEmulatorHost } from '../src/core/common/emulatorHost';

import { deployRulesCommand, DeployRulesError, firebaseTools, projectVariable } from './deploy-rules';

const root = path.resolve(__dirname, '..');

describe('firebase.json', () => {
  it('names the rules file the stand-in enforces, and the ports the app builds with', () => {
    expect(appRulesFile).toBe(path.join(root, 'database.rules.json'));
    const config = parseEmulatorConfig(
      JSON.stringify(require('../firebase.json')),
      path.join(root, 'firebase.json'),
    );
    // If the host doesn't parse, the optional chain gives undefined, which can't equal the port
    // number, so the test fails here instead of throwing a TypeError.
    expect(parseEmulatorHost(developmentDefaults.databaseEmulatorHost)?.port).toBe(config.databasePort);
    expect(parseEmulatorHost(developmentDefaults.authEmulatorHost)?.port).toBe(config.authPort);
    // The colon and slash pin the whole port: ":9000/" is not found in a URL that uses port 19000
    // or 90001.
    expect(developmentDefaults.firebaseDatabaseURL).toContain(`:${config.databasePort}/`);
  });

  it('comes with a .firebaserc template naming where the project id goes', () => {
    const template = JSON.parse(readFileSync(path.join(root, '.firebaserc.example'), 'utf8')) as {
      projects: { default: string };
    };
    expect(template.projects.default).toMatch(/^[a-z][a-z0-9-]+$/);
  });

  it.each([
    ['no rules file', { emulators: { database: { port: 9000 }, auth: { port: 9099 } } }, /database\.rules/],
    [
      'a port as text',
      { database: { rules: 'r.json' }, emulators: { database: { port: '9000' }, auth: { port: 9099 } } },
      /emulators\.database\.port/,
    ],
    [
      'no auth port',
      { database: { rules: 'r.json' }, emulators: { database: { port: 9000 } } },
      /emulators\.auth\.port/,
    ],
  ])('is refused with %s', (_what, json, message) => {
    expect(() => parseEmulatorConfig(JSON.stringify(json))).toThrow(message);
  });
});

describe('deploy:rules', () => {
  it('deploys only the database rules, to the named project, with the pinned CLI', () => {
    // The padded value shows that the id is trimmed before use; extra arguments must come last,
    // after the project.
    expect(deployRulesCommand({ [projectVariable]: ' rudi-prod ' }, ['--dry-run'])).toEqual([
      '--yes',
      firebaseTools,
      'deploy',
      '--only',
      'database',
      '--project',
      'rudi-prod',
      '--dry-run',
    ]);
    expect(firebaseTools).toMatch(/^firebase-tools@\d+\.\d+\.\d+$/);
  });

  it.each([
    ['unset', undefined, /RUDI_FIREBASE_PROJECT is not set/],
    ['empty', '  ', /RUDI_FIREBASE_PROJECT is not set/],
    ['not a project id', 'My Project; rm -rf', /is not a Firebase project id/],
    ['a demo project', 'demo-rudi', /demo project/],
  ])('refuses a project that is %s', (_what, project, message) => {
    // Builds the command twice because one toThrow checks the error class and the other its
    // message.
    expect(() => deployRulesCommand({ [projectVariable]: project })).toThrow(DeployRulesError);
    expect(() => deployRulesCommand({ [projectVariable]: project })).toThrow(message);
  });

  it('exits non-zero and says why when no project is named, without running the CLI', async () => {
    // A copy, so that deleting the variable leaves the test process's own environment alone.
    const env = { ...process.env };
    delete env[projectVariable];
    // Resolves even when the child fails: a non-zero exit reaches the callback as an error, which
    // is ignored because the exit code is what gets checked.
    const outcome = await new Promise<{ code: number | null; stderr: string; stdout: string }>((resolve) => {
      const child = execFile(
        process.execPath,
        [require.resolve('tsx/cli'), path.join(__dirname, 'deploy-rules.ts')],
        { cwd: root, env },
        (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
      );
    });
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toMatch(/deploy:rules: RUDI_FIREBASE_PROJECT is not set/);
    // The script prints its npx line just before starting the CLI, so its absence shows that the
    // run stopped earlier.
    expect(outcome.stdout).not.toMatch(/npx/);
  });
});
