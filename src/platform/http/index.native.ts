import { File } from 'expo-file-system';

import { HttpStatusError, type HttpClientPort } from '@/platform/types';

import { fetchText } from './fetchText';

function fileUri(path: string): string {
  if (path.startsWith('file://')) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

// expo-file-system reports a non-2xx answer only in its error text ("response has status: 404" on Android,
// "response has status 404" on iOS).
function statusOf(error: unknown): number | null {
  const match = /status:?\s*(\d{3})\b/.exec(error instanceof Error ? error.message : String(error));
  return match?.[1] === undefined ? null : Number(match[1]);
}

async function download(
  url: string,
  destination: string,
  onProgress: Parameters<HttpClientPort['download']>[2],
): Promise<{ status: number }> {
  const target = new File(fileUri(destination));
  try {
    await File.downloadFileAsync(url, target, {
      idempotent: true,
      onProgress: ({ bytesWritten, totalBytes }) =>
        onProgress({ received: bytesWritten, total: totalBytes < 0 ? null : totalBytes }),
    });
  } catch (error) {
    const status = statusOf(error);
    // A transfer that broke off may leave part of a file on Android; the next download replaces it.
    throw status === null ? error : new HttpStatusError(status, url);
  }
  // The library resolves only for a 2xx answer and does not say which one.
  return { status: 200 };
}

export const http = {
  get: fetchText satisfies HttpClientPort['get'],
  download: download satisfies HttpClientPort['download'],
} satisfies HttpClientPort;
