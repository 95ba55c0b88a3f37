// Every service the app needs from a device, a browser or Node, as one interface per port.
// Core logic depends only on these; adapters live in src/platform/<port>/ with one file per platform.

/** Bytes as they travel between ports. */
export type Bytes = Uint8Array;

// ---------------------------------------------------------------- files

/** The app's documents directory and the file system below it. Paths are absolute, "/"-separated. */
export interface FileSystemPort {
  /** Absolute path of the documents directory, without a trailing "/". Asked anew on every call. */
  documentsPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; no error when it exists. */
  makeDirectory(path: string): Promise<void>;
  readFile(path: string): Promise<Bytes>;
  readText(path: string): Promise<string>;
  /** Replaces the whole file, creating it when missing. */
  writeFile(path: string, data: Bytes | string): Promise<void>;
  /** Deletes a file or a folder with everything in it; no error when missing. */
  delete(path: string): Promise<void>;
  /** Names (not paths) of the entries of a folder. */
  list(path: string): Promise<string[]>;
  /** The path with every symbolic link resolved; platforms without links return the path itself. */
  realPath(path: string): Promise<string>;
  /**
   * Opens a regular file for reading in pieces; anything else (folder, device, FIFO, socket, link) fails with
   * NotARegularFileError without a byte read or a wait. The stream's length is the size when opened.
   */
  openRead(path: string): Promise<ByteStream>;
}

/** Bytes handed out piece by piece; the length is known before the first piece. */
export interface ByteStream {
  readonly length: number;
  /**
   * The next piece, at most `max` bytes and never past `length`; empty once `length` bytes were given.
   * Rejects when the source ends before `length`.
   */
  read(max: number): Promise<Bytes>;
  /** Releases the source; safe to call more than once. */
  close(): void;
  /**
   * Takes back a piece the caller is done with (written out, not kept), so a later read may fill the same memory
   * rather than leave garbage behind; sources without a pool leave it out.
   */
  recycle?(piece: Bytes): void;
}

export class NotARegularFileError extends Error {
  constructor(readonly path: string) {
    super(`Not a regular file: "${path}"`);
    this.name = 'NotARegularFileError';
  }
}

export class ShortReadError extends Error {
  constructor(
    readonly path: string,
    readonly expected: number,
  ) {
    super(`"${path}" ended before its ${expected} bytes: it changed while being read`);
    this.name = 'ShortReadError';
  }
}

// ---------------------------------------------------------------- asset bundle

/** The app's bundled assets, addressed by their manifest key (e.g. "assets/main/receiver.html"). */
export interface AssetBundlePort {
  /** Every key of the asset manifest. */
  keys(): Promise<string[]>;
  /** Fails with AssetNotFoundError when the key is not in the bundle. */
  loadBytes(key: string): Promise<Bytes>;
  loadText(key: string): Promise<string>;
}

export class AssetNotFoundError extends Error {
  constructor(readonly key: string) {
    super(`Unable to load asset: "${key}"`);
    this.name = 'AssetNotFoundError';
  }
}

// ---------------------------------------------------------------- secure store

/** The platform's private, encrypted key-value store of strings. */
export interface SecureStorePort {
  containsKey(key: string): Promise<boolean>;
  /** The value, or null when absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the given keys (stores that cannot list their keys are told which exist). */
  deleteAll(knownKeys: readonly string[]): Promise<void>;
}

// ---------------------------------------------------------------- HTTP client

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface DownloadProgress {
  received: number;
  /** Announced total length in bytes, or null when the server gave none. */
  total: number | null;
}

export interface HttpClientPort {
  /** Plain GET with default options. Rejects on no connection; any status resolves. */
  get(url: string): Promise<HttpResponse>;
  /**
   * GET streamed into a file. Resolves with the status once the whole body is written; a status outside
   * 200-299 rejects with HttpStatusError and writes nothing.
   */
  download(
    url: string,
    destination: string,
    onProgress: (p: DownloadProgress) => void,
  ): Promise<{ status: number }>;
}

/** An exchange that completed with a status outside 200-299. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP status ${status} for ${url}`);
    this.name = 'HttpStatusError';
  }
}

// ---------------------------------------------------------------- TCP listener

export interface TcpConnection {
  onData(listener: (chunk: Bytes) => void): void;
  /** Called once, whichever side closed. */
  onClose(listener: () => void): void;
  /** Queues bytes; the promise settles once they are handed to the socket. */
  write(chunk: Bytes): Promise<void>;
  /** Half-close after pending writes. */
  end(): void;
  /** Drop at once. */
  destroy(): void;
  /** Called once when the peer half-closes (sends no more); answers may still be written. */
  onEnd(listener: () => void): void;
}

export interface TcpServerHandle {
  /** Stops accepting and drops every open connection. */
  close(): Promise<void>;
  readonly port: number;
}

export interface TcpListenerPort {
  /** Binds exactly the given address; rejects with the bind error. */
  listen(host: string, port: number, onConnection: (c: TcpConnection) => void): Promise<TcpServerHandle>;
}

// ---------------------------------------------------------------- local HTTP server

export interface LocalHttpRequest {
  method: string;
  /** The request target as received, e.g. "/loadgame/12/index.html?x=1". */
  target: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
}

export interface LocalHttpResponse {
  status: number;
  /** null sends no Content-Type header. */
  contentType: string | null;
  /** Whole, or streamed with back-pressure (closed once sent or abandoned). */
  body: Bytes | ByteStream;
}

export type LocalHttpHandler = (request: LocalHttpRequest) => Promise<LocalHttpResponse>;

export interface HttpServerHandle {
  /** The port actually bound. */
  readonly port: number;
  /** Stops serving; open connections are dropped, not drained. */
  close(): Promise<void>;
}

/**
 * Serves the local server's requests: our HTTP/1.1 layer over TCP on devices and in Node, the service worker
 * in a browser. `onError` receives every error that escapes `handler`.
 */
export interface HttpServerPort {
  listen(
    host: string,
    port: number,
    handler: LocalHttpHandler,
    onError: (error: unknown) => void,
  ): Promise<HttpServerHandle>;
}

// ---------------------------------------------------------------- zip

export interface ZipExtractorPort {
  /** Unpacks every entry below `destination`; rejects an entry whose name would land outside it. */
  unzip(archive: string, destination: string): Promise<void>;
}

// ---------------------------------------------------------------- audio

export interface AudioTrack {
  play(): void;
  stop(): void;
  isPlaying(): boolean;
  release(): void;
}

export interface AudioPlayerPort {
  /** Opens an asset track, looping. */
  open(assetKey: string): Promise<AudioTrack>;
}

// ---------------------------------------------------------------- small device services

export interface UuidPort {
  /** A random version 4 UUID in canonical lower-case form. */
  v4(): string;
}

export type Orientation = 'portrait' | 'landscape';

export interface OrientationPort {
  lock(orientation: Orientation): Promise<void>;
  unlock(): Promise<void>;
  /** Full-screen mode: hide status and navigation bars. */
  setSystemBarsHidden(hidden: boolean): Promise<void>;
}

export type PermissionState = 'granted' | 'denied' | 'restricted' | 'permanentlyDenied';

export interface PermissionsPort {
  camera(): Promise<PermissionState>;
  requestCamera(): Promise<PermissionState>;
  openSystemSettings(): Promise<void>;
}

export interface DeviceCheckPort {
  /** Whether the device owner can be checked by biometrics or device credential. */
  isAvailable(): Promise<boolean>;
  /** True when the owner passed. Rejects only on platform errors. */
  authenticate(reason: string): Promise<boolean>;
}

// ---------------------------------------------------------------- Firebase

export interface FirebasePort {
  /** Initialises the default app with the platform's configuration; resolves once the signed-in user is known. */
  initialize(): Promise<void>;
  /** Releases the default app and its connections, so that tests and tools can exit. */
  close(): Promise<void>;
}

export type DatabaseValue =
  null | boolean | number | string | DatabaseValue[] | { [key: string]: DatabaseValue };

export interface RealtimeDatabasePort {
  /** Replaces the value at `path`; an empty map removes the node. */
  set(path: string, value: DatabaseValue): Promise<void>;
  /** Value events: first the current value (null when absent), then each change. Returns the unsubscribe. */
  watch(path: string, onValue: (value: DatabaseValue) => void, onError: (error: Error) => void): () => void;
}

export interface AuthUser {
  uid: string;
  phoneNumber: string | null;
}

export interface PhoneVerificationEvents {
  codeSent(verificationId: string): void;
  /** Android may verify the number by itself. */
  autoVerified?(user: AuthUser): void;
  failed(error: Error): void;
}

export interface PhoneAuthPort {
  currentUser(): AuthUser | null;
  verifyPhoneNumber(phoneNumber: string, events: PhoneVerificationEvents): void;
  signInWithCode(verificationId: string, code: string): Promise<AuthUser>;
}

// ---------------------------------------------------------------- build settings

export interface BuildSettingsPort {
  /** The EXPO_PUBLIC_* values the build was made with; core validates them. */
  raw(): Record<string, string | undefined>;
}

// ---------------------------------------------------------------- the container

/** Every port, built once at start-up and handed to screens. */
export interface Platform {
  files: FileSystemPort;
  assets: AssetBundlePort;
  secureStore: SecureStorePort;
  http: HttpClientPort;
  tcp: TcpListenerPort;
  httpServer: HttpServerPort;
  zip: ZipExtractorPort;
  audio: AudioPlayerPort;
  uuid: UuidPort;
  orientation: OrientationPort;
  permissions: PermissionsPort;
  deviceCheck: DeviceCheckPort;
  firebase: FirebasePort;
  database: RealtimeDatabasePort;
  phoneAuth: PhoneAuthPort;
  buildSettings: BuildSettingsPort;
}
