// Device and browser builds read what app.config.ts baked into `extra.buildEnv` (its `pickBuildEnv`), through
// expo-constants' `expoConfig`, which is null when the app has no embedded manifest.
import { pickBuildEnv } from '@/core/common/buildSettings';

import { buildSettings } from './index';
import { describeBuildSettingsContract } from '@/platform/testing/contracts/buildSettings';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));
const constants = jest.requireMock<{ default: { expoConfig: unknown } }>('expo-constants').default;

describeBuildSettingsContract('device and browser (expo-constants)', (env) => {
  constants.expoConfig = { name: 'Pebblewise Rudi', extra: { buildEnv: pickBuildEnv(env) } };
  return buildSettings;
});

it('a build without an embedded manifest hands over nothing, so every default applies', () => {
  constants.expoConfig = null;
  expect(buildSettings.raw()).toEqual({});
});
