// The Platform container of a device and of a browser, built once at start-up from their adapters.
import * as adapters from './adapters';
import { buildPlatform, type Platform } from './container';

/** The adapters start-up loads with the later screens (in the browser, those of the ports with a view). */
export { loadViewAdapters as loadLaterAdapters } from './adapters/viewPorts';

export function createPlatform(): Platform {
  return buildPlatform(adapters, undefined);
}
