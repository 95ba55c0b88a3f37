import { webDocumentsPath } from '@/platform/http/index.web';

/**
 * In the browser the documents directory lives in the private file system, which pages cannot address: the
 * local server's worker serves the thumbnails folder under "assets/main/thumbs/", so pictures load from there.
 */
export function documentImageUri(path: string): string {
  const thumbs = `${webDocumentsPath}/thumbs/`;
  if (path.startsWith(thumbs))
    return `/assets/main/thumbs/${path.slice(thumbs.length).split('/').map(encodeURIComponent).join('/')}`;
  return path;
}
