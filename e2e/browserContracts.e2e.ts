// Each port's contract against its browser adapter, in headless Chromium (the suites: support/browserContracts).
import { describeBrowserSuites } from './support/contractPage';

describeBrowserSuites();
