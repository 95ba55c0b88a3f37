// The Platform container of Node, for tests and tools.
import * as adapters from './adapters/node';
import type { NodePlatformOptions } from './adapters/node';
import { buildPlatform, type Platform } from './container';

export type { NodePlatformOptions };

export function createNodePlatform(options: NodePlatformOptions): Platform {
  return buildPlatform(adapters, options);
}
