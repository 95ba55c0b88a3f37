import type { HttpResponse } from '@/core/ports/http';

/** GET with fetch's default options; every platform's client answers plain requests this way. */
export async function fetchText(url: string): Promise<HttpResponse> {
  const response = await fetch(url);
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { status: response.status, headers, body: await response.text() };
}
