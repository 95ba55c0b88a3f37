/** Address of a picture stored below the documents directory, for an Image on a device. */
export function documentImageUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
