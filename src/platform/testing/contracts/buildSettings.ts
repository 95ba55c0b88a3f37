// What every adapter of the build-settings port hands over, run against each: Node's environment, and the
// values a device or browser build bakes in through app.config.ts (`extra.buildEnv`, read by expo-constants).
import { readBuildSettings } from '@/core/common/buildSettings';
import type { BuildSettingsPort } from '@/core/ports/buildSettings';

/** The port as a build made with these environment variables sees it. */
export type BuildSettingsHarness = (env: Record<string, string>) => BuildSettingsPort;

export function describeBuildSettingsContract(name: string, built: BuildSettingsHarness): void {
  describe(`build settings port contract: ${name}`, () => {
    it('hands over the values the build was made with; what was not set keeps its default', () => {
      const port = built({ EXPO_PUBLIC_SERVER_URL: 'https://content.example/' });
      expect(port.raw().EXPO_PUBLIC_SERVER_URL).toBe('https://content.example/');
      const settings = readBuildSettings(port.raw());
      expect(settings.serverURL).toBe('https://content.example/');
      expect(settings.firebase.projectId).toBe(readBuildSettings({}).firebase.projectId);
    });
  });
}
