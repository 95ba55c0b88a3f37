// What a journey of several devices runs against: the Firebase stand-in, the content service and the web build,
// and the browsers it launches; `close` ends them all.
import type { Browser } from 'playwright-core';

import { startContentService, type ContentService } from '../../devstack/content-service/server';
import { startFirebaseStandIn, type FirebaseStandIn } from '../../devstack/firebase';
import { launchChromium } from './browser';
import { startWebApp } from './webApp';

export interface JourneyStack {
  firebase: FirebaseStandIn;
  content: ContentService;
  host: Awaited<ReturnType<typeof startWebApp>>;
  /** A browser of its own (Chromium flags in `args`), closed with the stack. */
  launch(args?: string[]): Promise<Browser>;
  close(): Promise<void>;
}

export async function startJourneyStack(): Promise<JourneyStack> {
  const firebase = await startFirebaseStandIn({ log: () => undefined });
  const content = await startContentService();
  const host = await startWebApp();
  const browsers: Browser[] = [];
  return {
    firebase,
    content,
    host,
    async launch(args = []) {
      const browser = await launchChromium({ args });
      browsers.push(browser);
      return browser;
    },
    async close() {
      for (const browser of browsers.splice(0)) await browser.close();
      await host.close();
      await content.close();
      await firebase.close();
    },
  };
}
