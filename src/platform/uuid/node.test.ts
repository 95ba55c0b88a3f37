import { uuid as browserUuid } from './index.web';
import { uuid } from './node';
import { describeUuidContract } from './testing/uuidContract';

describeUuidContract('Node (node:crypto)', uuid);
describeUuidContract('browser (crypto.randomUUID)', browserUuid);
