/*
 * Runs one shared UUID contract against both the Node and browser versions.
 */
import { uuid as browserUuid } from './index.web';
import { uuid } from './node';
import { describeUuidContract } from '@/platform/testing/contracts/uuid';

describeUuidContract('Node (node:crypto)', uuid);
describeUuidContract('browser (crypto.randomUUID)', browserUuid);
