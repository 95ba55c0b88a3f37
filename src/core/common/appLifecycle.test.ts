import { createFakeLifecycle } from '@/platform/lifecycle/node';

import { onAppLifecycle } from './appLifecycle';

describe('onAppLifecycle', () => {
  it('reports each change once, never the state it started in, and nothing after the unsubscribe', () => {
    const port = createFakeLifecycle('foreground');
    const seen: string[] = [];
    const stop = onAppLifecycle(port, {
      background: () => void seen.push('background'),
      foreground: () => void seen.push('foreground'),
    });
    for (const v of ['foreground', 'background', 'background', 'foreground', 'foreground'] as const)
      port.goTo(v);
    stop();
    port.goTo('background');
    expect(seen).toEqual(['background', 'foreground']);
  });

  it('starts from the state at subscription time', () => {
    const port = createFakeLifecycle('background');
    const seen: string[] = [];
    onAppLifecycle(port, { foreground: () => void seen.push('foreground') });
    port.goTo('background');
    port.goTo('foreground');
    expect(seen).toEqual(['foreground']);
  });

  it('logs a listener that throws or rejects, and the others still hear every change', async () => {
    const port = createFakeLifecycle();
    const lines: string[] = [];
    const seen: string[] = [];
    onAppLifecycle(
      port,
      {
        background: () => {
          throw new Error('no music');
        },
        foreground: () => Promise.reject(new Error('no server')),
      },
      (line) => lines.push(line),
    );
    onAppLifecycle(port, { background: () => void seen.push('b'), foreground: () => void seen.push('f') });
    port.goTo('background');
    port.goTo('foreground');
    await new Promise((r) => setImmediate(r));
    expect(seen).toEqual(['b', 'f']);
    expect(lines).toEqual([
      'LIFECYCLE BACKGROUND FAILED Error: no music',
      'LIFECYCLE FOREGROUND FAILED Error: no server',
    ]);
  });
});
