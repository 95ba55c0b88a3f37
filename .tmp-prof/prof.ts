import path from 'node:path';
import { startStaticHost } from '../scripts/web/staticHost';
import { launchChromium } from '../e2e/support/browser';
async function main() {
  const host = await startStaticHost({ dir: path.resolve(__dirname, '..', 'dist'), port: 8080 });
  const browser = await launchChromium();
  for (let run = 0; run < 3; run++) {
  const context = await browser.newContext({ viewport: { width: 1000, height: 700 } });
  await context.addInitScript(`(() => { const t = {}; window.__t = t; const look = () => { const x = document.body ? document.body.innerText.toUpperCase() : ''; if (!t.text && x.trim()) t.text = performance.now(); if (x.includes('WHO IS THIS')) { t.screen = performance.now(); return; } requestAnimationFrame(look); }; requestAnimationFrame(look);
  document.fonts && document.fonts.addEventListener('loadingdone', () => { t.font = performance.now(); });
  const origOpen = indexedDB.open.bind(indexedDB); indexedDB.open = (...a) => { t.idbOpen = t.idbOpen ?? performance.now(); const r = origOpen(...a); r.addEventListener('success', () => { t.idbOpened = t.idbOpened ?? performance.now(); }); return r; };
  const log = console.log; console.log = (...a) => { (t.logs ??= []).push([Math.round(performance.now()), String(a[0]).slice(0, 60)]); log(...a); };
  })()`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (run === 2) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start'); }
  await page.goto(host.url);
  await page.waitForFunction(() => (window as any).__t.screen);
  const t = await page.evaluate(() => { const w = window as any; const res = performance.getEntriesByType('resource').map((e: any) => [e.name.split('/').pop().slice(0, 30), Math.round(e.startTime), Math.round(e.responseEnd)]); const nav = performance.getEntriesByType('navigation')[0] as any; return { ...w.__t, dcl: Math.round(nav.domContentLoadedEventEnd), res }; });
  console.log(JSON.stringify(t));
  if (run === 2) {
    const { profile } = await cdp.send('Profiler.stop') as any;
    const self = new Map<string, number>();
    const dt = profile.timeDeltas as number[];
    const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
    profile.samples.forEach((id: number, i: number) => { const n: any = byId.get(id); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop().slice(0, 25)}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0)); });
    const byUrl = new Map<string, number>();
    profile.samples.forEach((id: number, i: number) => { const n: any = byId.get(id); const k = n.callFrame.url.split('/').pop().slice(0, 30) || n.callFrame.functionName; byUrl.set(k, (byUrl.get(k) ?? 0) + (dt[i] ?? 0)); });
    console.log([...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${(v / 1000).toFixed(1)}ms ${k}`).join('\n'));
    let t = profile.startTime; const buckets = new Map<number, Map<string, number>>();
    profile.samples.forEach((id: number, i: number) => { t += dt[i] ?? 0; const n: any = byId.get(id); const b = Math.floor((t - profile.startTime) / 20000); const k = `${n.callFrame.functionName || '(anon)'}@${n.callFrame.url.split('/').pop().slice(0, 12)}:${n.callFrame.lineNumber}`; const m = buckets.get(b) ?? new Map(); m.set(k, (m.get(k) ?? 0) + (dt[i] ?? 0)); buckets.set(b, m); });
    for (const [b, m] of [...buckets].sort((x, y) => x[0] - y[0])) console.log(b * 20, [...m].sort((x, y) => y[1] - x[1]).slice(0, 4).map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`).join(' | '));
    console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${(v / 1000).toFixed(1)}ms ${k}`).join('\n'));
  }
  await context.close();
  }
  await browser.close(); await host.close();
}
main();
