// The Firebase stand-in as the database and sign-in contracts use it: free ports, `contract/` open to everyone
// and every other path refused (the contracts' refused path).
import { Ruleset, startFirebaseStandIn, type FirebaseStandIn } from '../../../devstack/firebase/index';

export function startContractStandIn(): Promise<FirebaseStandIn> {
  return startFirebaseStandIn({
    databasePort: 0,
    authPort: 0,
    rules: Ruleset.compile({ rules: { contract: { '.read': true, '.write': true } } }),
    log: () => undefined,
  });
}
