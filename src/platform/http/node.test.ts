import { http } from './node';
import { describeHttpContract } from '@/platform/testing/contracts/http';

describeHttpContract('Node (fetch and node:net)', { http, cutChunkedError: /last chunk/ });
