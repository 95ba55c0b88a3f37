import { http } from './node';
import { describeHttpContract } from '@/platform/testing/contracts/http';

// fetch's word for a body cut short.
describeHttpContract('Node (fetch)', { http, cutChunkedError: /terminated/ });
