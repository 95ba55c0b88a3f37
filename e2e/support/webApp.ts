// The exported web build served on http://localhost:8080, as `npm start` serves it.
import path from 'node:path';

import { startStaticHost, type StaticHost } from '../../scripts/web/staticHost';

export const webAppPort = 8080;

export function startWebApp(): Promise<StaticHost> {
  return startStaticHost({ dir: path.resolve(__dirname, '..', '..', 'dist'), port: webAppPort });
}
