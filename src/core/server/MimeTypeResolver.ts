import { mimeTable } from './mimeTable';

/** `lookup` found no table row for the path's extension. */
export class UnknownExtensionError extends Error {
  constructor(
    readonly path: string,
    readonly extension: string,
  ) {
    super(`No MIME type for extension "${extension}" of "${path}"`);
    this.name = 'UnknownExtensionError';
  }
}

let extensionMap: ReadonlyMap<string, string> | undefined;

function table(): ReadonlyMap<string, string> {
  extensionMap ??= new Map(Object.entries(mimeTable));
  return extensionMap;
}

/** The fixed extension-to-type table the local server answers with. */
export const MimeTypeResolver = {
  /** The type for the path's extension; throws UnknownExtensionError when the extension is not a key. */
  lookup(path: string): string {
    const extension = MimeTypeResolver._ext(path);
    const type = table().get(extension);
    if (type === undefined) throw new UnknownExtensionError(path, extension);
    return type;
  },

  /** Text after the last "." of the whole path, lower-cased; the whole path unchanged when none follows. */
  _ext(path: string): string {
    const dot = path.lastIndexOf('.');
    if (dot !== -1 && dot < path.length - 1) return path.slice(dot + 1).toLowerCase();
    return path;
  },
} as const;
