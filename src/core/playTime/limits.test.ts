import { SettingsStore } from '@/core/common/settings';
import { MemoryStore, ScriptedDatabase } from '@/core/parentArea/testing/fakes';

import { ChildPlayTime, stepMs } from './ChildPlayTime';
import { decide, readLimits, MalformedLimitsError, noLimits, type Limits, type PlayDecision } from './limits';

const at = (day: number, h: number, m = 0) => new Date(2026, 11, day, h, m).getTime();
const limit = (
  dailyMinutes: number | null,
  bedtime: Limits['bedtime'] = null,
  extra: Limits['extra'] = null,
) => ({
  dailyMinutes,
  bedtime,
  extra,
});
const night = { from: '19:30', to: '07:00' };
const nap = { from: '13:00', to: '14:00' };

describe('limit decisions', () => {
  it.each<[string, Limits, number, number, PlayDecision]>([
    [
      'no limits: open, no notice',
      noLimits,
      600 * 60,
      at(20, 12),
      { open: true, secondsLeft: null, notice: false },
    ],
    ['under the limit', limit(30), 20 * 60, at(20, 12), { open: true, secondsLeft: 600, notice: false }],
    [
      'five minutes before the limit: the notice',
      limit(30),
      25 * 60,
      at(20, 12),
      { open: true, secondsLeft: 300, notice: true },
    ],
    [
      'the limit reached: closed until midnight',
      limit(30),
      30 * 60,
      at(20, 12),
      { open: false, reason: 'limit', opensAt: at(21, 0) },
    ],
    [
      'the limit reached before a bedtime across midnight: closed until it ends',
      limit(30, night),
      31 * 60,
      at(20, 12),
      { open: false, reason: 'limit', opensAt: at(21, 7) },
    ],
    [
      'bedtime in the evening',
      limit(null, night),
      0,
      at(20, 20),
      { open: false, reason: 'bedtime', opensAt: at(21, 7) },
    ],
    [
      'bedtime after midnight',
      limit(null, night),
      0,
      at(21, 6, 59),
      { open: false, reason: 'bedtime', opensAt: at(21, 7) },
    ],
    [
      'bedtime from its first minute',
      limit(null, night),
      0,
      at(20, 19, 30),
      { open: false, reason: 'bedtime', opensAt: at(21, 7) },
    ],
    [
      'a bedtime within one day, from its first minute',
      limit(60, nap),
      0,
      at(20, 13),
      { open: false, reason: 'bedtime', opensAt: at(20, 14) },
    ],
    [
      'bedtime ends at its "to" time',
      limit(null, night),
      0,
      at(21, 7),
      { open: true, secondsLeft: null, notice: false },
    ],
    [
      'before a bedtime starts',
      limit(null, night),
      0,
      at(20, 19, 29),
      { open: true, secondsLeft: null, notice: false },
    ],
    [
      'a bedtime within one day',
      limit(60, nap),
      0,
      at(20, 13, 30),
      { open: false, reason: 'bedtime', opensAt: at(20, 14) },
    ],
    [
      'a bedtime within one day, after it',
      limit(60, nap),
      0,
      at(20, 14, 1),
      { open: true, secondsLeft: 3600, notice: false },
    ],
    [
      "today's extra time reopens play",
      limit(30, null, { day: '2026-12-20', minutes: 15 }),
      30 * 60,
      at(20, 12),
      { open: true, secondsLeft: 900, notice: false },
    ],
    [
      "yesterday's extra time counts no more",
      limit(30, null, { day: '2026-12-19', minutes: 15 }),
      30 * 60,
      at(20, 12),
      { open: false, reason: 'limit', opensAt: at(21, 0) },
    ],
  ])('%s', (_, limits, playedToday, now, expected) => {
    expect(decide({ limits, localExtra: null, playedToday, now })).toEqual(expected);
  });

  it('extra time granted on the device adds to the extra time from the parent', () => {
    const limits = limit(15, null, { day: '2026-12-20', minutes: 15 });
    expect(
      decide({
        limits,
        localExtra: { day: '2026-12-20', minutes: 15 },
        playedToday: 40 * 60,
        now: at(20, 9),
      }),
    ).toEqual({ open: true, secondsLeft: 300, notice: true });
  });
});

describe('the limits record', () => {
  it.each<[string, unknown, Limits]>([
    ['absent: no limits', null, noLimits],
    ['a daily limit only', { dailyMinutes: 45 }, limit(45)],
    ['a bedtime only', { bedtime: night }, limit(null, night)],
    [
      'with extra time',
      { dailyMinutes: 15, extra: { day: '2026-12-20', minutes: 30 } },
      limit(15, null, { day: '2026-12-20', minutes: 30 }),
    ],
  ])('%s', (_, value, expected) => {
    expect(readLimits(value)).toEqual(expected);
  });

  it.each([
    ['a limit under 15', { dailyMinutes: 10 }],
    ['a limit over 240', { dailyMinutes: 241 }],
    ['a limit that is not whole', { dailyMinutes: 20.5 }],
    ['a time of day out of range', { bedtime: { from: '24:00', to: '07:00' } }],
    ['a bedtime that starts and ends at once', { bedtime: { from: '07:00', to: '07:00' } }],
    ['a malformed day', { extra: { day: '20-12-2026', minutes: 15 } }],
    ['an unknown field', { dailyMinutes: 30, weekends: true }],
    ['not a record', 'thirty'],
  ])('refuses %s', (_, value) => {
    expect(() => readLimits(value)).toThrow(MalformedLimitsError);
  });
});

describe('the child device keeps its limits', () => {
  function device(store: MemoryStore, start: number) {
    let now = start;
    const database = new ScriptedDatabase();
    const ticks: (() => void)[] = [];
    const playTime = new ChildPlayTime({
      settings: new SettingsStore(store),
      database,
      now: () => now,
      timers: { setInterval: (fn) => ticks.push(fn), clearInterval: () => undefined },
      log: () => undefined,
    });
    const advance = (ms: number) => {
      for (let left = ms; left > 0; left -= stepMs) {
        now += stepMs;
        ticks.forEach((tick) => tick());
      }
    };
    return { playTime, database, advance };
  }

  it('holds the limits it last received with no connection, across a restart', async () => {
    const store = new MemoryStore();
    store.values.set('parentID', '4477009001');
    const first = device(store, at(20, 9));
    await first.playTime.refresh();
    first.database.emit('rudi/limits/4477009001', { dailyMinutes: 15 });
    first.playTime.show('3');
    first.advance(10 * 60_000);
    expect(first.playTime.view.decision).toEqual({ open: true, secondsLeft: 300, notice: true });
    first.playTime.stop();
    await first.playTime.settled();

    // Restarted offline: the watches never deliver anything.
    const second = device(store, at(20, 11));
    await second.playTime.refresh();
    second.playTime.show('3');
    second.advance(5 * 60_000);
    expect(second.playTime.view.decision).toMatchObject({ open: false, reason: 'limit', opensAt: at(21, 0) });
    // A grown-up at hand grants 15 minutes on the device.
    second.playTime.grantHere();
    expect(second.playTime.view.decision).toEqual({ open: true, secondsLeft: 900, notice: false });
  });

  it('a malformed limits record keeps the limits before it', async () => {
    const store = new MemoryStore();
    store.values.set('parentID', '4477009001');
    const { playTime, database } = device(store, at(20, 20));
    await playTime.refresh();
    database.emit('rudi/limits/4477009001', { bedtime: night });
    database.emit('rudi/limits/4477009001', { bedtime: { from: 'late' } });
    expect(playTime.view.decision).toMatchObject({ open: false, reason: 'bedtime' });
  });

  it('writes the activity record only once it has read it, and never lowers it', async () => {
    const store = new MemoryStore();
    store.values.set('parentID', '4477009001');
    const { playTime, database, advance } = device(store, at(20, 9));
    await playTime.refresh();
    playTime.show('tv');
    advance(2 * 60_000);
    expect(database.calls.filter((c) => c.startsWith('set'))).toEqual([]);
    database.emit('rudi/activity/4477009001', { '2026-12-20': { tv: 5, '2': 1 } });
    advance(4 * 60_000);
    database.emit('rudi/activity/4477009001', { '2026-12-20': { tv: 6, '2': 1 } });
    expect(database.calls.filter((c) => c.startsWith('set'))).toEqual([
      'set rudi/activity/4477009001 {"2026-12-20":{"2":1,"tv":6}}',
    ]);
  });

  it.each([
    ['the JS SDK', 'permission_denied at /rudi/activity/4477009001: Client doesn’t have permission'],
    [
      'the native SDK',
      '[database/permission-denied] Client doesn’t have permission to access the desired data.',
    ],
  ])(
    'the link removed by the parent (a refusal from %s) empties the kept log, limits and extra time',
    async (_, message) => {
      const store = new MemoryStore();
      store.values.set('parentID', '4477009001');
      const { playTime, database, advance } = device(store, at(20, 9));
      await playTime.refresh();
      database.emit('rudi/limits/4477009001', { dailyMinutes: 15 });
      database.emit('rudi/activity/4477009001', {});
      playTime.show('1');
      advance(20 * 60_000);
      playTime.grantHere();
      await playTime.settled();
      expect(JSON.parse(store.values.get('playlog')!)).not.toEqual({});
      database.fail('rudi/limits/4477009001', new Error(message));
      await playTime.settled();
      // A refused limits watch alone says nothing of the link; the activity record is the child's while linked.
      expect(JSON.parse(store.values.get('playlog')!)).not.toEqual({});
      database.fail('rudi/activity/4477009001', new Error(message));
      await playTime.settled();
      expect(JSON.parse(store.values.get('playlog')!)).toEqual({});
      expect(JSON.parse(store.values.get('limits')!)).toEqual({});
      expect(JSON.parse(store.values.get('extratime')!)).toBeNull();
      expect(playTime.view).toMatchObject({ decision: { open: true, secondsLeft: null }, playedToday: 0 });
      expect(database.isWatched('rudi/activity/4477009001')).toBe(false);
      // Another failure (no connection) keeps what was counted.
      await playTime.refresh();
      advance(60_000);
      database.fail('rudi/activity/4477009001', new Error('network error'));
      await playTime.settled();
      expect(JSON.parse(store.values.get('playlog')!)).not.toEqual({});
    },
  );

  it('a reset forgets the log, the limits and the link; a new link is watched', async () => {
    const store = new MemoryStore();
    store.values.set('parentID', '4477009001');
    const { playTime, database, advance } = device(store, at(20, 9));
    await playTime.refresh();
    database.emit('rudi/limits/4477009001', { dailyMinutes: 15 });
    playTime.show('1');
    advance(20 * 60_000);
    playTime.show(null);
    await playTime.settled();
    expect(playTime.view.decision).toMatchObject({ open: false });
    // The child's Reset clears the store; the device is linked again, to another parent.
    await store.deleteAll([...store.values.keys()]);
    store.values.set('parentID', '4477009002');
    await playTime.refresh();
    expect(playTime.view).toMatchObject({ decision: { open: true, secondsLeft: null }, playedToday: 0 });
    expect(database.isWatched('rudi/limits/4477009001')).toBe(false);
    expect(database.isWatched('rudi/limits/4477009002')).toBe(true);
  });

  it('a stored parent ID that is no record key is watched nowhere', async () => {
    const store = new MemoryStore();
    store.values.set('parentID', '44/../status');
    const { playTime, database } = device(store, at(20, 9));
    await playTime.refresh();
    expect(database.calls).toEqual([]);
  });

  it('started on a parent device, where no child screen asks, it watches nothing', async () => {
    const store = new MemoryStore();
    store.values.set('parentID', '4477009001');
    const { playTime, database } = device(store, at(20, 9));
    await playTime.start();
    expect(database.calls).toEqual([]);
  });

  it('an unlinked device counts and limits without writing anything', async () => {
    const store = new MemoryStore();
    const { playTime, database, advance } = device(store, at(20, 9));
    await playTime.refresh();
    playTime.show('1');
    advance(60_000);
    await playTime.settled();
    expect(database.calls).toEqual([]);
    expect(JSON.parse(store.values.get('playlog') ?? '{}')).toEqual({ '2026-12-20': { '1': 60 } });
  });
});
