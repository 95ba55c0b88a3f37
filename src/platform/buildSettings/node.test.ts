import { buildSettings } from './node';
import { describeBuildSettingsContract } from '@/platform/testing/contracts/buildSettings';

/**
 * A copy, since the cases below change process.env itself.
 */
const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

describeBuildSettingsContract("Node (the process's environment)", (env) => {
  // Variables already set on the machine would otherwise show up in a case that leaves them out.
  for (const name of Object.keys(process.env)) if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
  Object.assign(process.env, env);
  return buildSettings;
});
