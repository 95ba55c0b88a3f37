import { documentPicturePrefix, webDocumentsPath } from '@/core/server/workerProtocol';

/**
 * In the browser the documents directory lives in the private file system, which pages cannot address: the
 * worker answers its pictures below its own prefix, whether or not the local server is started.
 */
export function documentImageUri(path: string): string {
  const docs = `${webDocumentsPath}/`;
  if (!path.startsWith(docs)) return path;
  return documentPicturePrefix + path.slice(docs.length).split('/').map(encodeURIComponent).join('/');
}
