// Unpacking an archive into a folder, whole or not at all.

export interface ZipExtractorPort {
  /**
   * Replaces `destination` with the archive's entries, or rejects (BadArchiveError for a broken or unsafe
   * archive) and leaves it as it was: nothing is written outside it, and nothing half-unpacked inside it.
   * An archive without a file is refused, and so is one without `requiredFile` (a path below `destination`).
   */
  unzip(archive: string, destination: string, requiredFile?: string): Promise<void>;
}
