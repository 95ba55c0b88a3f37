// Writes database.rules.json from the rules' source in devstack/firebase/appRules.
// Run with `npm run generate:rules` after changing a record's rules there, and commit both.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { toJson } from '../devstack/firebase/appRules/language';
import { databaseRules } from '../devstack/firebase/appRules/records';

export const rulesFile = path.resolve(__dirname, '..', 'database.rules.json');

/** The rules file's text, as committed. */
export function renderRules(): string {
  return JSON.stringify({ rules: toJson(databaseRules) }, null, 2) + '\n';
}

if (require.main === module) {
  writeFileSync(rulesFile, renderRules());
  console.log(`Wrote ${path.relative(process.cwd(), rulesFile)}`);
}
