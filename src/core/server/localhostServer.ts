import { AppServer } from './AppServer';
import { ServerKeeper } from './serverKeeper';
import { ServerUsers } from './serverUsers';

/** The one local server of the app; start-up configures it with the Platform container and starts it. */
export const localhostServer = new AppServer();

/** Checks the local server when the app comes back, and restarts it when it no longer answers. */
export const localServerKeeper = new ServerKeeper(localhostServer);

/** The game windows showing a page from the local server: the last one to go closes it. */
export const localServerUsers = new ServerUsers();
