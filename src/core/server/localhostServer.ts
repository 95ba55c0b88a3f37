import { AppServer } from './AppServer';
import { ServerKeeper } from './serverKeeper';

/** The one local server of the app; start-up configures it with the Platform container and starts it. */
export const localhostServer = new AppServer();

/** Checks the local server when the app comes back, and restarts it when it no longer answers. */
export const localServerKeeper = new ServerKeeper(localhostServer);
