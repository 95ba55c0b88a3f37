// Each port's contract against its browser adapter, in headless Chromium (the suites: support/browserContracts).
import type { FirebaseStandIn } from '../devstack/firebase';
import { startContractStandIn } from '@/platform/testing/contractStandIn';

import { describeBrowserSuites } from './support/contractPage';

let standIn: FirebaseStandIn;

beforeAll(async () => {
  standIn = await startContractStandIn();
});

afterAll(() => standIn?.close());

describeBrowserSuites(() => ({ databasePort: standIn.databasePort, authPort: standIn.authPort }));
