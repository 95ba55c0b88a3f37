// Every service the app needs from a device, a browser or Node, as one interface per port.
// Core logic depends only on these; adapters live in src/platform/<port>/ with one file per platform.
import type { ComponentType, ReactElement } from 'react';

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
  // Unpacking and atomic writes: read an archive piece by piece, write a file piece by piece, move into place.
  /** Size of a file in bytes. */
  fileSize(path: string): Promise<number>;
  /**
   * Up to `length` bytes from `offset`; fewer only at the end of the file. With `into` (at least `length`
   * long) a platform may read into it and return a view of it, so a caller can reuse one buffer.
   */
  readRange(path: string, offset: number, length: number, into?: Bytes): Promise<Bytes>;
  /** Creates (or truncates) a file to be written in pieces; parents must exist. */
  openWriter(path: string): Promise<FileWriter>;
  /** Renames a file or folder; `to` must not exist, its parent must. */
  move(from: string, to: string): Promise<void>;
}

/** A file being written in pieces; `close` must be called, also after a failure. */
export interface FileWriter {
  write(chunk: Bytes): Promise<void>;
  close(): Promise<void>;
}

/** Gets the next piece of a stream, or why there is none (the piece is then empty). */
export type PieceCallback = (error: Error | null, piece: Bytes) => void;

/** Bytes handed out piece by piece; the length is known before the first piece. */
export interface ByteStream {
  readonly length: number;
  /**
   * The next piece, at most `max` bytes and never past `length`; empty once `length` bytes were given.
   * Rejects when the source ends before `length`.
   */
  read(max: number): Promise<Bytes>;
  /**
   * `read` for a caller that reads piece after piece: `done` gets what `read` would settle with, before this
   * returns or later. One read at a time; the same `done` may be passed every time, so a long stream makes no
   * promise or closure per piece. Sources with nothing to save by it leave it out.
   */
  readPiece?(max: number, done: PieceCallback): void;
  /**
   * Where the opened file lies, named from the open handle after opening (so no link swapped in along the
   * path since can hide it); null when the handle names no path (the file was deleted). Platforms without
   * links leave it out.
   */
  readonly openedPath?: string | null;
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
  /**
   * Queues pieces that leave as one write (a head and its body in one packet) without first being joined; the
   * promise settles once all are handed to the socket. Sockets that cannot gather leave it out.
   */
  writeTogether?(chunks: Bytes[]): Promise<void>;
  /**
   * `write` for a caller that writes piece after piece: `done` gets the error, or none once the bytes are
   * handed to the socket, and is never called before this returns. The same `done` may be passed every time,
   * so a long answer makes no promise or closure per piece. Sockets with nothing to save by it leave it out.
   */
  writePiece?(chunk: Bytes, done: (error?: Error | null) => void): void;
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
  /**
   * Replaces `destination` with the archive's entries, or rejects (BadArchiveError for a broken or unsafe
   * archive) and leaves it as it was: nothing is written outside it, and nothing half-unpacked inside it.
   * An archive without a file is refused, and so is one without `requiredFile` (a path below `destination`).
   */
  unzip(archive: string, destination: string, requiredFile?: string): Promise<void>;
}

// ---------------------------------------------------------------- audio

/** The platform held a start back until the user touches the screen (a browser's autoplay rule). */
export class PlaybackRefusedError extends Error {
  constructor(reason: string) {
    super(`The music may start only after a tap: ${reason}`);
    this.name = 'PlaybackRefusedError';
  }
}

export interface AudioTrack {
  /**
   * Starts playing and resolves once it does. A start the platform holds back rejects with PlaybackRefusedError;
   * the track then starts by itself at the next tap or key press anywhere (unless stopped first) and says so
   * through `onPlayingChange`.
   */
  play(): Promise<void>;
  stop(): void;
  isPlaying(): boolean;
  /** Told whenever the track starts or stops playing; returns the way to stop listening. */
  onPlayingChange(listener: (playing: boolean) => void): () => void;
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

/** A runtime permission's status as the platforms report it. */
export type PermissionState = 'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied';

export interface PermissionsPort {
  camera(): Promise<PermissionState>;
  /** Asks the user (where the platform still may) and yields the new status. */
  requestCamera(): Promise<PermissionState>;
  /** Opens the app's page in the system settings. */
  openSystemSettings(): Promise<void>;
}

export type BiometricKind = 'face' | 'fingerprint' | 'iris';

export interface DeviceCheckOptions {
  /** No device PIN, pattern or password: only the enrolled biometrics. */
  biometricOnly?: boolean;
}

export interface DeviceCheckPort {
  /** The operating system the check runs on; some sites choose their options by it. */
  readonly os: 'ios' | 'android' | 'web' | 'node';
  /** Whether the device owner can be checked by biometrics or device credential. */
  isAvailable(): Promise<boolean>;
  /** The biometric kinds the device offers. */
  biometricKinds(): Promise<BiometricKind[]>;
  /**
   * True when the owner passed, false when they failed or cancelled. Rejects with DeviceCheckError when the
   * platform could not run the check at all (nothing enrolled, locked out, no hardware).
   */
  authenticate(reason: string, options?: DeviceCheckOptions): Promise<boolean>;
}

export class DeviceCheckError extends Error {
  constructor(readonly code: string) {
    super(`The device check could not run: ${code}`);
    this.name = 'DeviceCheckError';
  }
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
  /** Writes every path of `values` (null removes) in one step: all of them or, when the rules refuse any, none. */
  update(values: Record<string, DatabaseValue>): Promise<void>;
  /** Value events: first the current value (null when absent), then each change. Returns the unsubscribe. */
  watch(path: string, onValue: (value: DatabaseValue) => void, onError: (error: Error) => void): () => void;
}

export interface AuthUser {
  uid: string;
  phoneNumber: string | null;
}

/** What a sign-in needs; holds a secret (the SMS code), so it is never logged. */
export interface PhoneCredential {
  /** Null when a device verified the number instantly and keeps the credential itself. */
  readonly verificationId: string | null;
  readonly code: string | null;
}

export interface PhoneAuthFailure {
  code: string;
  message: string;
}

/** The four outcomes of a phone verification; each may come more than once, in any order. */
export interface PhoneVerificationEvents {
  codeSent(verificationId: string): void;
  /** The device verified the number by itself (read the SMS, or needed none). */
  completed(credential: PhoneCredential): void;
  failed(error: PhoneAuthFailure): void;
  /** The device stopped waiting to read the SMS; a code typed in still works. */
  autoRetrievalTimeout(verificationId: string): void;
}

export interface PhoneAuthPort {
  currentUser(): AuthUser | null;
  /** Starts a verification without a resend token; returns once it is started. */
  verifyPhoneNumber(phoneNumber: string, timeoutSeconds: number, events: PhoneVerificationEvents): void;
  credential(verificationId: string, code: string): PhoneCredential;
  /** Resolves with the signed-in user; rejects when the service refuses the credential. */
  signInWithCredential(credential: PhoneCredential): Promise<AuthUser>;
}

// ---------------------------------------------------------------- camera QR reader

export interface QrScanController {
  /** Starts the camera; `onText` gets every decoded QR text, repeats included. */
  start(onText: (text: string) => void): Promise<void>;
  stop(): void;
}

export interface CameraQrViewProps {
  width: number;
  height: number;
  /** How often the camera refocuses, where the platform lets us choose. */
  autoFocusIntervalMs: number;
  torch: boolean;
  /** Called once when the view exists. */
  onCreated(controller: QrScanController): void;
}

/** A live camera view that reads QR codes. `View` is a component of the platform's UI toolkit. */
export interface CameraQrReaderPort {
  View: (props: CameraQrViewProps) => ReactElement | null;
}

// ---------------------------------------------------------------- anonymous sign-in

export interface AnonymousAuthPort {
  /**
   * Makes sure this device has a Firebase user, so the database rules can tell it from others: resolves with the
   * user already signed in (of any kind), else signs in anonymously, which creates a new user.
   */
  signIn(): Promise<AuthUser>;
}

// ---------------------------------------------------------------- build settings

export interface BuildSettingsPort {
  /** The EXPO_PUBLIC_* values the build was made with; core validates them. */
  raw(): Record<string, string | undefined>;
}

// ---------------------------------------------------------------- embedded web view

/** How a web view is set up; fixed when the view is created. */
export interface WebViewSettings {
  /** false: a plain document viewer (no page scripts, no injection, no handlers). */
  javaScriptEnabled: boolean;
  /** Media may start without a tap. */
  autoplayMedia: boolean;
  /** Video plays inside the page instead of the system player (iOS). */
  inlineMedia: boolean;
  scrollEnabled: boolean;
  /** The page's own background while nothing is drawn yet, e.g. "#7514DB". */
  backgroundColour?: string;
}

/** What a page does, reported to the screen that shows it. Every handler is optional. */
export interface WebViewEvents {
  /** The view exists and its controller can be used. */
  onCreated?(controller: WebViewController): void;
  /** A document started loading in the view (not a same-document history change). */
  onLoadStart?(url: string): void;
  /** A document finished loading. */
  onLoadStop?(url: string): void;
  /** Loading progress in percent, 0 to 100. */
  onProgress?(percent: number): void;
  onLoadError?(url: string, message: string): void;
  /** A console line of the page's scripts. */
  onConsoleMessage?(message: string): void;
  /** The view's history changed (a new entry or a same-document change). */
  onHistoryUpdate?(url: string): void;
}

/** A named handler that page scripts call as `window.rudi.callHandler(name, ...args)`; may return a promise. */
export type WebViewHandler = (...args: unknown[]) => unknown;

/**
 * One embedded web view. Every navigation is allowed; the page gets no camera and no microphone.
 * Injections and evaluations run in the page in the order in which they are issued; those issued for a
 * document that has since been left are dropped.
 */
export interface WebViewController {
  loadUrl(url: string): void;
  reload(): void;
  /**
   * Steps back in the page's own history; false when it has nothing to go back to. A browser walks a frame's
   * history with its own Back before the app hears it, so there this is always false.
   */
  goBack(): boolean;
  /** The address of the current document, or null before the first. */
  getUrl(): Promise<string | null>;
  /** Adds the asset's CSS to the current document. */
  injectStyleSheetAsset(assetKey: string): Promise<void>;
  /** Runs the asset as a classic page script: its top-level declarations become page globals. */
  injectScriptAsset(assetKey: string): Promise<void>;
  /** Runs the text as a classic page script, like injectScriptAsset. */
  evaluateJavascript(source: string): Promise<void>;
  /** The JSON value of an expression evaluated in the page; rejects with the page's error. */
  evaluateExpression(expression: string): Promise<unknown>;
  addJavaScriptHandler(name: string, handler: WebViewHandler): void;
  /** Zooms the page by a factor, within the limits of its viewport. */
  zoomBy(factor: number, animated: boolean): Promise<void>;
  getZoomScale(): Promise<number>;
  scrollTo(x: number, y: number, animated: boolean): Promise<void>;
}

export interface WebViewProps {
  /** Loaded once when the view is created; later loads go through the controller. */
  initialUrl: string;
  settings: WebViewSettings;
  events: WebViewEvents;
  /** Pull-to-refresh where the platform has it; called when the child pulls. */
  onPullToRefresh?: () => void;
  /** While true the pull-to-refresh indicator spins. */
  refreshing?: boolean;
  /** Colour of the pull-to-refresh indicator. */
  refreshColour?: string;
  /** What the view shows, for screen readers (e.g. the game's title). */
  accessibilityLabel?: string;
  testID?: string;
}

/** The platform's web view, drawn by screens through `EmbeddedWebView`. */
export interface WebViewPort {
  readonly View: ComponentType<WebViewProps>;
  /** Whether the view offers pull-to-refresh, and how a pull refreshes: reload, or load the current address. */
  readonly pullToRefresh: 'reload' | 'loadCurrentUrl' | 'none';
}

// ---------------------------------------------------------------- video player

/** How the embedded player starts a video and what the viewer may do. */
export interface VideoPlayerSettings {
  autoPlay: boolean;
  captionsOn: boolean;
  /** Caption language, e.g. "en". */
  captionLanguage: string;
  startSeconds: number;
  /** null plays to the end. */
  endSeconds: number | null;
  controlsShown: boolean;
  dragSeekAllowed: boolean;
  /** Show the video's thumbnail until playback starts. */
  thumbnailUntilPlayback: boolean;
}

export type VideoPlaybackState = 'unstarted' | 'buffering' | 'playing' | 'paused' | 'ended' | 'cued';

export interface VideoPlaybackStatus {
  state: VideoPlaybackState;
  positionSeconds: number;
  /** null until the player knows it. */
  durationSeconds: number | null;
}

export interface VideoPlayerViewProps {
  videoId: string;
  settings: VideoPlayerSettings;
  /** Shown over the player until it reports playing, when the settings ask for it. */
  thumbnailUrl: string;
  /** The app's own message over the player (such as a video that does not start), above the player's. */
  message?: string;
  onStatus: (status: VideoPlaybackStatus) => void;
  onError: (message: string) => void;
}

/** The video platform's embedded player. A view exists only while its video is not released. */
export interface VideoPlayerPort {
  /** Draws the player for one video, filling its parent. */
  View: ComponentType<VideoPlayerViewProps>;
  /** Full-screen mode: the device locks landscape and the page fills the screen; a browser goes full screen. */
  enterFullScreen(): Promise<void>;
  exitFullScreen(): Promise<void>;
}

// ---------------------------------------------------------------- app lifecycle

/** Whether the person can see the app: in front, or sent to the background (another app, the home screen, locked). */
export type AppVisibility = 'foreground' | 'background';

/**
 * The app going to the background and back, as the platform reports it. A platform may report the same state
 * twice in a row; `src/core/common/appLifecycle.ts` turns this into changes.
 */
export interface AppLifecyclePort {
  /** Where the app is now. */
  current(): AppVisibility;
  /** Calls `listener` with each state the platform reports; returns the unsubscribe. */
  watch(listener: (visibility: AppVisibility) => void): () => void;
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
  cameraQrReader: CameraQrReaderPort;
  anonymousAuth: AnonymousAuthPort;
  buildSettings: BuildSettingsPort;
  webView: WebViewPort;
  videoPlayer: VideoPlayerPort;
  lifecycle: AppLifecyclePort;
}
