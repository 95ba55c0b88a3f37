import { MimeTypeResolver, UnknownExtensionError } from './MimeTypeResolver';

/** Modern web files that the fixed table predates. */
export const supplementaryTypes: Readonly<Record<string, string>> = {
  mjs: 'text/javascript',
  wasm: 'application/wasm',
  map: 'application/json',
  webmanifest: 'application/manifest+json',
  vtt: 'text/vtt',
  glb: 'model/gltf-binary',
  gltf: 'model/gltf+json',
  md: 'text/markdown',
};

export const fallbackType = 'application/octet-stream';

/**
 * Content-Type of an answer, decided by the requested path alone (never by the file read):
 * text/html for a folder or an empty path, else the table's type, else a supplementary type.
 */
export function contentTypeFor(requestPath: string): string {
  if (requestPath.endsWith('/') || /^\/*$/.test(requestPath)) return 'text/html';
  try {
    return MimeTypeResolver.lookup(requestPath);
  } catch (error) {
    if (!(error instanceof UnknownExtensionError)) throw error;
    return supplementaryTypes[error.extension] ?? fallbackType;
  }
}
