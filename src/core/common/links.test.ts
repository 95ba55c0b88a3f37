import {
  BuildSettingsError,
  buildSettingVariables,
  installBuildSettings,
  readBuildSettings,
} from './buildSettings';
import { links } from './links';

describe('content service addresses', () => {
  it('append "api" and "storage/" to a base ending with "/"', () => {
    installBuildSettings(
      readBuildSettings({ [buildSettingVariables.serverURL]: 'https://content.example.org/rudi/' }),
    );
    expect(links.serverAPIURLRegular).toBe('https://content.example.org/rudi/api');
    expect(`${links.serverAPIURLRegular}/cc`).toBe('https://content.example.org/rudi/api/cc');
    expect(links.serverStorageURL).toBe('https://content.example.org/rudi/storage/');
  });
});

describe('readBuildSettings base address', () => {
  it.each([
    ['https://content.example.org/', 'https://content.example.org/'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787/'],
    ['  https://cdn.example.org/a/b/  ', 'https://cdn.example.org/a/b/'],
    [undefined, 'http://localhost:8787/'],
    ['', 'http://localhost:8787/'],
  ])('accepts %j', (value, expected) => {
    expect(readBuildSettings({ [buildSettingVariables.serverURL]: value }).serverURL).toBe(expected);
  });

  it.each([
    ['https://content.example.org'],
    ['https://content.example.org/rudi'],
    ['ftp://content.example.org/'],
    ['content.example.org/'],
    ['https:///'],
  ])('rejects %j', (value) => {
    expect(() => readBuildSettings({ [buildSettingVariables.serverURL]: value })).toThrow(BuildSettingsError);
  });
});
