import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AppServer } from '@/core/server/AppServer';
import { createNodePlatform } from '@/platform/node';
import { createNodeSecureStore } from '@/platform/secureStore/node';
import type { FirebasePort } from '@/core/ports/firebase';
import type { SecureStorePort } from '@/core/ports/secureStore';

import { firstScreen } from './chooseRoot';
import { runStartUp } from './runStartUp';

const firebase: FirebasePort = { initialize: async () => undefined, close: async () => undefined };

function listeningServer() {
  return {
    server: null as unknown,
    started: 0,
    async start() {
      this.started += 1;
      this.server = {};
    },
  };
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'rudi-startup-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function storeWith(values: Record<string, string>): Promise<SecureStorePort> {
  const store = createNodeSecureStore(path.join(dir, 'settings.json'));
  for (const [key, value] of Object.entries(values)) await store.write(key, value);
  // Start-up opens its own handle on the same store.
  return createNodeSecureStore(path.join(dir, 'settings.json'));
}

describe('first screen from the stored role', () => {
  it.each([
    [{}, 'WhatAreYou'],
    [{ lastused: '1' }, 'WhatAreYou'],
    [{ account_type: '2' }, 'TV'],
    [{ account_type: '2', lastused: '1' }, 'RudiHome'],
    [{ account_type: '2', lastused: '2' }, 'TV'],
    [{ account_type: '2', lastused: '1 ' }, 'TV'],
    [{ account_type: '2', lastused: '' }, 'TV'],
    [{ account_type: '1' }, 'CheckIfParentIsBack'],
    [{ account_type: '1', lastused: '1' }, 'CheckIfParentIsBack'],
    [{ account_type: '3', lastused: '1' }, 'CheckIfParentIsBack'],
    [{ account_type: ' 2' }, 'CheckIfParentIsBack'],
    [{ account_type: '' }, 'CheckIfParentIsBack'],
  ])('%j opens %s', async (values, expected) => {
    const choice = await runStartUp({
      firebase,
      server: listeningServer(),
      secureStore: await storeWith(values),
    });
    expect(firstScreen(choice)).toBe(expected);
  });

  it('gives MyApp the stored last-used value only on a child device', async () => {
    const child = await runStartUp({
      firebase,
      server: listeningServer(),
      secureStore: await storeWith({ account_type: '2', lastused: '7' }),
    });
    expect(child).toEqual({ root: 'MyApp', kind: 2, lastUsed: '7' });
    const parent = await runStartUp({
      firebase,
      server: listeningServer(),
      secureStore: await storeWith({ account_type: '1', lastused: '7' }),
    });
    expect(parent).toEqual({ root: 'MyApp', kind: 1 });
  });
});

describe('steps run together', () => {
  it('hears the first screen and starts the server while Firebase is still starting', async () => {
    let firebaseReady: () => void = () => undefined;
    const slow: FirebasePort = {
      initialize: () => new Promise<void>((resolve) => (firebaseReady = resolve)),
      close: async () => undefined,
    };
    const server = listeningServer();
    let finished = false;
    const secureStore = createNodeSecureStore(path.join(dir, 'settings.json'));
    const done = new Promise((resolve) => {
      runStartUp({ firebase: slow, server, secureStore }, resolve).then(() => (finished = true));
    });
    // `onChoice` answers before Firebase has, so the start-up is still under way.
    expect(await done).toEqual({ root: 'WhatAreYouLoader' });
    expect(server.started).toBe(1);
    expect(finished).toBe(false);
    firebaseReady();
  });

  it('waits for a server start still under way instead of starting it again (a retry)', async () => {
    const platform = createNodePlatform({ documentsRoot: dir, settingsFile: path.join(dir, 'x.json') });
    const server = new AppServer({ port: 0, log: () => undefined });
    let listens = 0;
    let listen = () => undefined as void;
    const held = new Promise<void>((resolve) => (listen = resolve));
    server.configure({
      ...platform,
      httpServer: {
        listen: async (...args) => {
          listens += 1;
          await held;
          return platform.httpServer.listen(...args);
        },
      },
    });
    const deps = { firebase, server, secureStore: createNodeSecureStore(path.join(dir, 'settings.json')) };
    const first = runStartUp(deps);
    const retry = runStartUp(deps);
    listen();
    // Both settle before the server closes, so a failure leaves no listener behind.
    const outcomes = await Promise.allSettled([first, retry]);
    await server.close();
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled']);
    expect(listens).toBe(1);
  });
});

describe('Firebase after the role choice is drawn', () => {
  function watchedFirebase() {
    const calls = { started: 0 };
    const port: FirebasePort = {
      initialize: async () => {
        calls.started += 1;
      },
      close: async () => undefined,
    };
    return { calls, port };
  }
  const never = () => new Promise<void>(() => undefined);

  it("holds Firebase, the server and the later screens' code until the role choice has drawn, then finishes", async () => {
    const { calls, port } = watchedFirebase();
    const server = listeningServer();
    let drawn: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (drawn = resolve));
    const secureStore = await storeWith({});
    let screensLoaded = 0;
    let done: Promise<unknown> = Promise.resolve();
    const heard = new Promise((resolve) => {
      done = runStartUp(
        {
          firebase: port,
          server,
          secureStore,
          roleChoiceDrawn: () => held,
          loadLaterScreens: async () => {
            screensLoaded += 1;
          },
        },
        resolve,
      );
    });
    expect(await heard).toEqual({ root: 'WhatAreYouLoader' });
    expect([calls.started, server.started, screensLoaded]).toEqual([0, 0, 0]);
    drawn();
    expect(await done).toEqual({ root: 'WhatAreYouLoader' });
    expect([calls.started, server.started, screensLoaded]).toEqual([1, 1, 1]);
  });

  it.each([
    [{ account_type: '2' }, 'TV'],
    [{ account_type: '1' }, 'CheckIfParentIsBack'],
  ])(
    'starts Firebase and the server and loads the later screens at once when %j opens %s, which needs them',
    async (values) => {
      const { calls, port } = watchedFirebase();
      const server = listeningServer();
      let screensLoaded = 0;
      await runStartUp({
        firebase: port,
        server,
        secureStore: await storeWith(values),
        roleChoiceDrawn: never,
        loadLaterScreens: async () => {
          screensLoaded += 1;
        },
      });
      expect([calls.started, server.started, screensLoaded]).toEqual([1, 1, 1]);
    },
  );

  it('starts Firebase at once when the settings cannot be read, so the failure shows', async () => {
    const { calls, port } = watchedFirebase();
    const broken: SecureStorePort = {
      containsKey: async () => {
        throw new Error('store gone');
      },
      read: async () => null,
      write: async () => undefined,
      deleteAll: async () => undefined,
    };
    await expect(
      runStartUp({ firebase: port, server: listeningServer(), secureStore: broken, roleChoiceDrawn: never }),
    ).rejects.toMatchObject({ step: 'settings' });
    expect(calls.started).toBe(1);
  });
});

describe('failed steps', () => {
  const emptyStore = (): SecureStorePort => createNodeSecureStore(path.join(dir, 'settings.json'));

  it('reports the first failed step in start-up order, whichever failed first', async () => {
    const failing: FirebasePort = {
      initialize: () => new Promise((_, reject) => setImmediate(() => reject(new Error('no config')))),
      close: async () => undefined,
    };
    const refused = { server: null, start: () => Promise.reject(new Error('EADDRINUSE 127.0.0.1:8080')) };
    await expect(
      runStartUp({ firebase: failing, server: refused, secureStore: emptyStore() }),
    ).rejects.toMatchObject({ step: 'firebase', message: expect.stringContaining('no config') });
  });

  it("fails with the screens' step when their code cannot be fetched, after the role choice has shown", async () => {
    let heard: unknown = null;
    const run = runStartUp(
      {
        firebase,
        server: listeningServer(),
        secureStore: emptyStore(),
        roleChoiceDrawn: async () => undefined,
        loadLaterScreens: () => Promise.reject(new Error('Loading module /roots.js failed')),
      },
      (choice) => (heard = choice),
    );
    await expect(run).rejects.toMatchObject({
      step: 'screens',
      message: "Could not load the app's screens: Loading module /roots.js failed",
    });
    expect(heard).toEqual({ root: 'WhatAreYouLoader' });
  });

  it('reports a failed bind and a server that never listens', async () => {
    const refused = { server: null, start: () => Promise.reject(new Error('EADDRINUSE 127.0.0.1:8080')) };
    await expect(runStartUp({ firebase, server: refused, secureStore: emptyStore() })).rejects.toMatchObject({
      step: 'server',
      message: expect.stringContaining('EADDRINUSE'),
    });
    const silent = { server: null, start: () => new Promise<void>(() => undefined) };
    await expect(
      runStartUp({ firebase, server: silent, secureStore: emptyStore(), serverTimeoutMs: 50 }),
    ).rejects.toMatchObject({ step: 'server' });
  });

  it('does not start a server that already listens (a retry after a later step failed)', async () => {
    const server = listeningServer();
    server.server = {};
    await runStartUp({ firebase, server, secureStore: emptyStore() });
    expect(server.started).toBe(0);
  });

  it('treats an unreadable existing role as a settings failure', async () => {
    const broken: SecureStorePort = {
      containsKey: async () => true,
      read: async (key) => (key === 'account_type' ? null : '1'),
      write: async () => undefined,
      deleteAll: async () => undefined,
    };
    await expect(
      runStartUp({ firebase, server: listeningServer(), secureStore: broken }),
    ).rejects.toMatchObject({
      step: 'settings',
    });
  });
});
