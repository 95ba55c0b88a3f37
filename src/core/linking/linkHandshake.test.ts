import type { DatabaseValue } from '@/core/ports/database';

import { approvalLinkKey } from './linkHandshake';

const parentId = '447700900123';

it.each<[string, DatabaseValue, string | null]>([
  ['no key: the first child, under the parent ID', null, parentId],
  ['the parent ID itself', parentId, parentId],
  ['a further child of this parent', `${parentId}_2`, `${parentId}_2`],
  ['the last child of this parent', `${parentId}_9`, `${parentId}_9`],
  ['another parent’s first child', '447700900999', null],
  ['another parent’s further child', '447700900999_2', null],
  ['a parent whose ID this one starts with', `${parentId}9_2`, null],
  ['a child number past the last', `${parentId}_10`, null],
  ['child 1 spelled out', `${parentId}_1`, null],
  ['a path below the link', `${parentId}_2/status`, null],
  ['a number, not a text', 2, null],
  ['an object', { key: `${parentId}_2` }, null],
  ['an empty text', '', null],
])('%s', (_label, takenUpKey, linkKey) => {
  expect(approvalLinkKey(parentId, takenUpKey)).toBe(linkKey);
});
