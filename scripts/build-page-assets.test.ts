import vm from 'node:vm';

import { buildPageAssets, pageConfig } from './build-page-assets';

it('matches the committed page assets (run npm run build:page-assets after an upgrade)', () => {
  expect(buildPageAssets({ check: true, env: {} })).toEqual([]);
});

it.each([
  [{}, { host: '127.0.0.1', port: 9000 }, []],
  [
    {
      EXPO_PUBLIC_DATABASE_EMULATOR_HOST: '',
      RUDI_ICE_SERVERS: 'stun:stun.example.org:3478, turn:t.example.org',
    },
    null,
    [{ urls: 'stun:stun.example.org:3478' }, { urls: 'turn:t.example.org' }],
  ],
])('writes the pages a configuration from the build settings %j', (env, emulator, ice) => {
  const page: { RUDI_PAGE_CONFIG?: Record<string, unknown> } = {};
  vm.runInNewContext(pageConfig(env), { window: page });
  expect(page.RUDI_PAGE_CONFIG).toMatchObject({ databaseEmulator: emulator, iceServers: ice });
});
