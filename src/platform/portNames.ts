import type { Platform } from './container';

// Every port of the Platform container, once. The type refuses a port missing from it or one too many, so
// whatever stands in for a platform (a test's quiet container) lists its ports from here.
const portTable: Record<keyof Platform, true> = {
  files: true,
  assets: true,
  secureStore: true,
  http: true,
  tcp: true,
  httpServer: true,
  zip: true,
  audio: true,
  uuid: true,
  orientation: true,
  permissions: true,
  deviceCheck: true,
  firebase: true,
  database: true,
  phoneAuth: true,
  cameraQrReader: true,
  anonymousAuth: true,
  buildSettings: true,
  webView: true,
  videoPlayer: true,
  lifecycle: true,
};

export const portNames = Object.keys(portTable) as (keyof Platform)[];
