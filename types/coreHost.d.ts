// The globals core may use: those every runtime the app runs on provides alike (Hermes, browsers, Node).
// Core's type-check has neither the DOM library nor Node's types, so anything else is a compile error.

interface TimerHandle {
  readonly timer: unique symbol;
}
declare function setTimeout(callback: () => void, ms?: number): TimerHandle;
declare function clearTimeout(handle: TimerHandle | undefined): void;
declare function setInterval(callback: () => void, ms?: number): TimerHandle;
declare function clearInterval(handle: TimerHandle | undefined): void;

declare const console: { log(...data: unknown[]): void };

declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean });
  decode(input?: Uint8Array): string;
}

declare class URLSearchParams {
  constructor(init?: Record<string, string> | string);
  set(name: string, value: string): void;
  toString(): string;
}

// Expo writes `EXPO_PUBLIC_*` values into the bundle where `process.env` reads them.
declare const process: { env: Record<string, string | undefined> } | undefined;
