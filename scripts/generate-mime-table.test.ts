import { mimeTable } from '@/core/server/mimeTable';

import { buildTable } from './generate-mime-table';

it('matches the committed table (run npm run generate:mime after changing the script)', () => {
  expect(buildTable()).toEqual(mimeTable);
});
