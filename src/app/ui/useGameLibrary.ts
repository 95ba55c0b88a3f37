import { SettingsStore } from '@/core/common/settings';
import { GameLibrary } from '@/core/games/GameLibrary';
import { usePlatform } from '@/platform/PlatformContext';
import type { Platform } from '@/platform/container';

const libraries = new WeakMap<Platform, GameLibrary>();

/**
 * The app's one game library: it outlives the kids' home, so a download keeps reporting to the tiles on
 * screen after the home that started it was replaced (the TV and back, a reload of the screen).
 */
function gameLibraryOf(platform: Platform): GameLibrary {
  let library = libraries.get(platform);
  if (library === undefined) {
    library = new GameLibrary({ ...platform, settings: new SettingsStore(platform.secureStore) });
    libraries.set(platform, library);
  }
  return library;
}

export function useGameLibrary(): GameLibrary {
  return gameLibraryOf(usePlatform());
}
