// The Firebase default app.

export interface FirebasePort {
  /** Initialises the default app with the platform's configuration; resolves once the signed-in user is known. */
  initialize(): Promise<void>;
  /** Releases the default app and its connections, so that tests and tools can exit. */
  close(): Promise<void>;
}
