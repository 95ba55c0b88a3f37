// The Platform container of a device and of a browser, built once at start-up from their adapters.
import * as adapters from './adapters';
import { buildPlatform, type Platform } from './container';

export function createPlatform(): Platform {
  return buildPlatform(adapters, undefined);
}
