import { SettingsStore } from '@/core/common/settings';
import { MemoryStore, ScriptedDatabase } from '@/core/parentArea/testing/fakes';

import { ChildPlayTime, stepMs } from './ChildPlayTime';
import {
  decide,
  limitsSettingText,
  MalformedLimitsError,
  noLimits,
  parseLimitsSetting,
  readLimits,
  type Limits,
  type PlayDecision,
  type WeekdayMinutes,
} from './limits';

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
/** A daily limit with days of their own. */
const week = (
  dailyMinutes: number | null,
  weekdayMinutes: WeekdayMinutes,
  bedtime: Limits['bedtime'] = null,
  extra: Limits['extra'] = null,
): Limits => ({ ...limit(dailyMinutes, bedtime, extra), weekdayMinutes });
// 25 December 2026 is a Friday: 25 Fri, 26 Sat, 27 Sun, 28 Mon.
const [fri, sat, sun, mon] = [25, 26, 27, 28];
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
      'no notice when midnight comes before the limit',
      limit(30),
      26 * 60,
      at(20, 23, 58),
      { open: true, secondsLeft: 240, notice: false },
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

  const weekendLonger = week(30, { sat: 120, sun: 120 });
  const weekendShorter = week(120, { sat: 15, sun: 15 });
  it.each<[string, Limits, number, number, PlayDecision]>([
    [
      "a day named has its own limit (Saturday's 2 h)",
      weekendLonger,
      60 * 60,
      at(sat, 12),
      { open: true, secondsLeft: 3600, notice: false },
    ],
    [
      'a day not named has the daily limit (Friday)',
      weekendLonger,
      30 * 60,
      at(fri, 12),
      { open: false, reason: 'limit', opensAt: at(sat, 0) },
    ],
    [
      'a day named, with no daily limit: only that day is limited',
      week(null, { sat: 60 }),
      10 * 3600,
      at(fri, 12),
      { open: true, secondsLeft: null, notice: false },
    ],
    [
      'the only limited day used up opens at the next midnight',
      week(null, { sat: 60 }),
      60 * 60,
      at(sat, 12),
      { open: false, reason: 'limit', opensAt: at(sun, 0) },
    ],
    [
      'Friday closed by its limit late: Saturday opens at midnight',
      weekendLonger,
      30 * 60,
      at(fri, 23, 59),
      { open: false, reason: 'limit', opensAt: at(sat, 0) },
    ],
    [
      "at Saturday's midnight: nothing played, Saturday's larger limit",
      weekendLonger,
      0,
      at(sat, 0),
      { open: true, secondsLeft: 7200, notice: false },
    ],
    [
      "at Saturday's midnight: Saturday's smaller limit",
      weekendShorter,
      0,
      at(sat, 0),
      { open: true, secondsLeft: 900, notice: false },
    ],
    [
      'a smaller weekend limit used up: closed until Sunday, which has its own',
      weekendShorter,
      15 * 60,
      at(sat, 9),
      { open: false, reason: 'limit', opensAt: at(sun, 0) },
    ],
    [
      'Sunday used up late: Monday opens at midnight',
      weekendLonger,
      120 * 60,
      at(sun, 23, 30),
      { open: false, reason: 'limit', opensAt: at(mon, 0) },
    ],
    [
      "at Monday's midnight: the school-day limit again",
      weekendLonger,
      0,
      at(mon, 0),
      { open: true, secondsLeft: 1800, notice: false },
    ],
    [
      'the notice when the limit runs out before midnight',
      weekendLonger,
      118 * 60,
      at(sun, 23, 57),
      { open: true, secondsLeft: 120, notice: true },
    ],
    [
      'no notice when midnight comes first: the next day has its own limit',
      weekendLonger,
      115 * 60,
      at(sun, 23, 58),
      { open: true, secondsLeft: 300, notice: false },
    ],
    [
      'a limit reached on Friday before a bedtime: Saturday opens when bedtime ends',
      week(30, { sat: 120 }, night),
      30 * 60,
      at(fri, 12),
      { open: false, reason: 'limit', opensAt: at(sat, 7) },
    ],
    [
      "extra time adds to the day's own limit",
      week(30, { sat: 60 }, null, { day: '2026-12-26', minutes: 15 }),
      60 * 60,
      at(sat, 12),
      { open: true, secondsLeft: 900, notice: false },
    ],
    [
      "Friday's extra time is not Saturday's",
      week(30, { sat: 60 }, null, { day: '2026-12-25', minutes: 30 }),
      60 * 60,
      at(sat, 12),
      { open: false, reason: 'limit', opensAt: at(sun, 0) },
    ],
    [
      'bedtime closes play whatever the day allows',
      week(null, { sat: 240 }, night),
      0,
      at(sat, 20),
      { open: false, reason: 'bedtime', opensAt: at(sun, 7) },
    ],
  ])('by weekday: %s', (_, limits, playedToday, now, expected) => {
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
    [
      'days of their own',
      { dailyMinutes: 30, weekdayMinutes: { sat: 120, sun: 90 } },
      week(30, { sat: 120, sun: 90 }),
    ],
    ['days of their own and no daily limit', { weekdayMinutes: { mon: 15 } }, week(null, { mon: 15 })],
    [
      'fields it does not know are left unread',
      { dailyMinutes: 30, weekdayMinutes: { fri: 45 }, holidays: { '2026-12-25': 240 }, weekends: true },
      week(30, { fri: 45 }),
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
    ['not a record', 'thirty'],
    ["a day's limit under 15", { weekdayMinutes: { sat: 10 } }],
    ["a day's limit over 240", { dailyMinutes: 30, weekdayMinutes: { sun: 300 } }],
    ["a day's limit that is not whole", { weekdayMinutes: { mon: 22.5 } }],
    ["a day's limit as text", { weekdayMinutes: { mon: '60' } }],
    ["a day's limit that is null", { weekdayMinutes: { mon: null } }],
    ['a day not of the week', { weekdayMinutes: { sat: 60, funday: 60 } }],
    ['a day named otherwise', { weekdayMinutes: { Saturday: 60 } }],
    ['days as a list', { weekdayMinutes: [60, 60] }],
    ['days as a number', { weekdayMinutes: 60 }],
  ])('refuses %s', (_, value) => {
    expect(() => readLimits(value)).toThrow(MalformedLimitsError);
  });
});

describe('the kept copy of the limits', () => {
  it.each<[string, Limits]>([
    ['no limits', noLimits],
    ['a daily limit', limit(30)],
    ['every field', week(30, { mon: 15, sat: 120, sun: 120 }, night, { day: '2026-12-26', minutes: 15 })],
  ])('reads back as it was kept: %s', (_, limits) => {
    expect(parseLimitsSetting(limitsSettingText(limits))).toEqual(limits);
  });

  it('keeps the days Monday first, and writes no empty days', () => {
    expect(limitsSettingText(week(30, { sun: 60, mon: 45 }))).toBe(
      '{"dailyMinutes":30,"weekdayMinutes":{"mon":45,"sun":60}}',
    );
    expect(limitsSettingText(week(30, {}))).toBe('{"dailyMinutes":30}');
  });

  it.each([
    ['a malformed day', '{"dailyMinutes":30,"weekdayMinutes":{"sat":5}}'],
    ['text that is no JSON', '{"dailyMinutes":'],
  ])('unreadable (%s): no limits, until the next record', (_, text) => {
    expect(parseLimitsSetting(text)).toEqual(noLimits);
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

  it("keeps each day's own limit offline, across a restart on another day", async () => {
    const store = new MemoryStore();
    store.values.set('parentID', '4477009001_2');
    const friday = device(store, at(fri, 9));
    await friday.playTime.refresh();
    friday.database.emit('rudi/limits/4477009001_2', { dailyMinutes: 15, weekdayMinutes: { sat: 60 } });
    friday.playTime.show('3');
    friday.advance(15 * 60_000);
    expect(friday.playTime.view.decision).toEqual({ open: false, reason: 'limit', opensAt: at(sat, 0) });
    friday.playTime.stop();
    await friday.playTime.settled();

    // Saturday, offline: the watches never deliver anything.
    const saturday = device(store, at(sat, 9));
    await saturday.playTime.refresh();
    saturday.playTime.show('3');
    saturday.advance(45 * 60_000);
    expect(saturday.playTime.view.decision).toEqual({ open: true, secondsLeft: 900, notice: false });
    saturday.advance(15 * 60_000);
    expect(saturday.playTime.view.decision).toMatchObject({
      open: false,
      reason: 'limit',
      opensAt: at(sun, 0),
    });
  });

  it("play across midnight counts into each day, each against its own day's limit", async () => {
    const store = new MemoryStore();
    store.values.set('parentID', '4477009001');
    const { playTime, database, advance } = device(store, at(fri, 23, 50));
    await playTime.refresh();
    database.emit('rudi/limits/4477009001', { dailyMinutes: 15, weekdayMinutes: { sat: 30 } });
    playTime.show('3');
    advance(20 * 60_000);
    expect(playTime.view).toMatchObject({
      playedToday: 600,
      decision: { open: true, secondsLeft: 1200, notice: false },
    });
    await playTime.settled();
    expect(JSON.parse(store.values.get('playlog')!)).toEqual({
      '2026-12-25': { '3': 600 },
      '2026-12-26': { '3': 600 },
    });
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
