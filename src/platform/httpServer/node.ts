import { tcp } from '@/platform/tcp/node';
import type { HttpServerPort } from '@/platform/types';
import { createTcpHttpServer } from '@/server/http/tcpHttpServer';

export const httpServer = createTcpHttpServer(tcp) satisfies HttpServerPort;
