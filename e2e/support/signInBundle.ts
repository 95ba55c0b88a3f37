// A script for the app's page that signs it in with the app's own SDK build; a sign-in persists per origin, so the
// app finds the user after a reload. Journeys use it to stand in for the screens that sign in, and to write as
// the device's own user where a journey tries what the screens never do.
import path from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

const root = path.resolve(__dirname, '..', '..');

let cached: Promise<string> | null = null;

function bundle(): Promise<string> {
  cached ??= build({
    stdin: {
      contents: `
        import { installBuildSettings, readBuildSettings } from '@/core/common/buildSettings';
        import { anonymousAuth, database, firebase, phoneAuth } from '@/platform/firebase/index.web';
        const ready = () => {
          installBuildSettings(readBuildSettings({}));
          return firebase.initialize();
        };
        window.__rudiSignIn = {
          anonymous: () => ready().then(() => anonymousAuth.signIn()).then((u) => u.uid),
          request: (phone) =>
            ready().then(() => new Promise((resolve, reject) =>
              phoneAuth.verifyPhoneNumber(phone, 30, {
                codeSent: resolve,
                failed: (e) => reject(new Error(e.message)),
                completed: () => reject(new Error('completed without a code')),
                autoRetrievalTimeout: () => undefined,
              }))),
          confirm: (id, code) =>
            phoneAuth.signInWithCredential(phoneAuth.credential(id, code)).then((u) => u.phoneNumber),
          // The outcome of a write as this device's own user: "ok", or the error's code.
          writeAll: (values) =>
            ready().then(() => database.update(values)).then(() => 'ok', (e) => e.code || e.message),
          // The first answer to a watch as this device's own user: {value}, or the refusal's code.
          readOnce: (path) =>
            ready().then(() => new Promise((resolve) => {
              let done = false;
              let stop = null;
              const end = (answer) => {
                if (done) return;
                done = true;
                resolve(answer);
                Promise.resolve().then(() => stop && stop());
              };
              stop = database.watch(path, (value) => end({ value }), (e) => end(e.code || e.message));
              if (done) stop();
            })),
        };`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    tsconfig: path.join(root, 'tsconfig.web.json'),
    logLevel: 'silent',
  }).then((out) => out.outputFiles[0]?.text ?? '');
  return cached;
}

export interface SignInApi {
  __rudiSignIn: {
    anonymous(): Promise<string>;
    request(phone: string): Promise<string>;
    confirm(id: string, code: string): Promise<string | null>;
    writeAll(values: Record<string, unknown>): Promise<string>;
    readOnce(path: string): Promise<{ value: unknown } | string>;
  };
}

async function install(page: Page): Promise<void> {
  const installed = await page.evaluate(() => '__rudiSignIn' in window);
  if (!installed) await page.addScriptTag({ content: await bundle() });
}

/** Signs the app's page in anonymously, as the child's link screen does; resolves with the uid. */
export async function signInAnonymously(page: Page): Promise<string> {
  await install(page);
  return page.evaluate(() => (window as unknown as SignInApi).__rudiSignIn.anonymous());
}

/** Signs the app's page in by phone; `codeFor` finds the SMS code the stand-in sent for a verification ID. */
export async function signInByPhone(
  page: Page,
  phoneNumber: string,
  codeFor: (verificationId: string) => string,
): Promise<string | null> {
  await install(page);
  const verificationId = await page.evaluate(
    (phone) => (window as unknown as SignInApi).__rudiSignIn.request(phone),
    phoneNumber,
  );
  return page.evaluate((arg) => (window as unknown as SignInApi).__rudiSignIn.confirm(arg.id, arg.code), {
    id: verificationId,
    code: codeFor(verificationId),
  });
}

/**
 * Writes every path of `values` in one step as the user the app's page is signed in as (its own persisted
 * sign-in, as the app would), and resolves with "ok" or the refusal's code.
 */
export async function writeAsDevice(page: Page, values: Record<string, unknown>): Promise<string> {
  await install(page);
  return page.evaluate((v) => (window as unknown as SignInApi).__rudiSignIn.writeAll(v), values);
}

/** Reads `path` once as the user the app's page is signed in as: resolves with `{ value }` or the refusal's code. */
export async function readAsDevice(page: Page, at: string): Promise<{ value: unknown } | string> {
  await install(page);
  return page.evaluate((p) => (window as unknown as SignInApi).__rudiSignIn.readOnce(p), at);
}
