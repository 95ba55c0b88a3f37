import { tcp } from '@/platform/tcp/node';
import type { HttpServerPort } from '@/core/ports/httpServer';
import { createTcpHttpServer } from '@/platform/shared/http/tcpHttpServer';

export const httpServer = createTcpHttpServer(tcp) satisfies HttpServerPort;
