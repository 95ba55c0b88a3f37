import { readFileSync } from 'node:fs';

import { Ruleset } from '../devstack/firebase/rules/ruleset';

import { renderRules, rulesFile } from './generate-database-rules';

it('the committed database.rules.json is what the rules source gives (run npm run generate:rules)', () => {
  expect(readFileSync(rulesFile, 'utf8')).toBe(renderRules());
});

it('the stand-in understands every generated rule', () => {
  expect(() => Ruleset.compile(JSON.parse(renderRules()))).not.toThrow();
});
