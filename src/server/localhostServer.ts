import { AppServer } from './AppServer';

/** The one local server of the app; start-up configures it with the Platform container and starts it. */
export const localhostServer = new AppServer();
