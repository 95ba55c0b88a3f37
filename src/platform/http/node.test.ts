import { http } from './node';
import { describeHttpContract } from './testing/httpContract';

describeHttpContract('Node (fetch and node:net)', { http, cutChunkedError: /last chunk/ });
