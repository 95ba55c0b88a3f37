// A stand-in for expo/fetch over node:http, as the device build has it: expo/src/winter/runtime.native.ts
// installs it as the global `fetch`, and expo/src/winter/fetch/fetch.ts answers with the real status, headers
// whose `get` is case-blind, a streamed `ReadableStream` body, and redirects followed (OkHttp and URLSession
// both follow them); a connection cut mid-body errors the stream.
import { request } from 'node:http';

interface FakeResponse {
  status: number;
  headers: { get(name: string): string | null; forEach(fn: (value: string, name: string) => void): void };
  body: ReadableStream<Uint8Array>;
  text(): Promise<string>;
}

export function fetch(url: string, redirects = 20): Promise<FakeResponse> {
  return new Promise((resolve, reject) => {
    const req = request(url, (res) => {
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (status >= 300 && status < 400 && location !== undefined && redirects > 0) {
        res.resume();
        fetch(new URL(location, url).toString(), redirects - 1).then(resolve, reject);
        return;
      }
      const headers = new Map<string, string>();
      for (const [name, value] of Object.entries(res.headers)) {
        if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
      }
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          res.on('data', (chunk: Buffer) => controller.enqueue(Uint8Array.from(chunk)));
          res.on('end', () => controller.close());
          res.on('aborted', () => controller.error(new TypeError('Network request failed')));
          res.on('error', (error) => controller.error(error));
        },
        cancel() {
          res.destroy();
        },
      });
      resolve({
        status,
        headers: {
          get: (name) => headers.get(name.toLowerCase()) ?? null,
          forEach: (fn) => headers.forEach((value, name) => fn(value, name)),
        },
        body,
        text: () => new Response(body).text(),
      });
    });
    req.on('error', (error) => reject(new TypeError(`Network request failed: ${error.message}`)));
    req.end();
  });
}
