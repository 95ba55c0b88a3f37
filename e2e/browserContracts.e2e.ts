// Each port's contract against its browser adapter, in headless Chromium (the suites: support/browserContracts).
import { Ruleset, startFirebaseStandIn, type FirebaseStandIn } from '../devstack/firebase';

import { describeBrowserSuites } from './support/contractPage';

let standIn: FirebaseStandIn;

beforeAll(async () => {
  standIn = await startFirebaseStandIn({
    databasePort: 0,
    authPort: 0,
    rules: Ruleset.compile({ rules: { contract: { '.read': true, '.write': true } } }),
    projectId: 'demo-contract',
    log: () => undefined,
  });
});

afterAll(() => standIn?.close());

describeBrowserSuites(() => ({ databasePort: standIn.databasePort, authPort: standIn.authPort }));
