import type { AssetBundlePort } from '@/core/ports/assets';
import { schoolDays, weekend } from '@/core/playTime/limits';

import { PlayTimeDashboardState } from './PlayTimeDashboardState';
import { settle } from '@/core/linking/testing/fakes';
import { ScriptedDatabase } from './testing/fakes';

const activityPath = 'rudi/activity/4477009001';
const limitsPath = 'rudi/limits/4477009001';
const catalogue = JSON.stringify([
  { id: 1, orientation: 0, title: 'Apple Count', file: 'a.zip', thumb: 'a.png', category_id: 1, state: 1 },
  { id: 3, orientation: 1, title: 'Shape Match', file: 's.zip', thumb: 's.png', category_id: 1, state: 1 },
]);
const assets: AssetBundlePort = {
  keys: async () => [],
  loadBytes: async () => new Uint8Array(),
  loadText: async () => catalogue,
};

// 20 December 2026 is a Sunday.
async function dashboard(linkKey = '4477009001', database = new ScriptedDatabase()) {
  const state = new PlayTimeDashboardState({
    database,
    assets,
    now: () => new Date(2026, 11, 20, 18, 0).getTime(),
    log: () => undefined,
  });
  state.watch(linkKey);
  await settle();
  const sets = () => database.calls.filter((c) => c.startsWith('set'));
  return { state, database, sets };
}

describe('the dashboard play time', () => {
  it('shows today, the last 7 days oldest first, and today per game by title with TV last', async () => {
    const { state, database } = await dashboard();
    database.emit(activityPath, {
      '2026-12-20': { '1': 12, '3': 20, '9': 2, tv: 5 },
      '2026-12-18': { tv: 30 },
      '2026-12-10': { '1': 99 },
    });
    database.emit(limitsPath, null);
    expect(state.todayMinutes).toBe(39);
    expect(state.chart.map((d) => [d.day.slice(8), d.minutes, d.today])).toEqual([
      ['14', 0, false],
      ['15', 0, false],
      ['16', 0, false],
      ['17', 0, false],
      ['18', 30, false],
      ['19', 0, false],
      ['20', 39, true],
    ]);
    expect(state.todayLines.map((l) => `${l.title} ${l.minutes}`)).toEqual([
      'Shape Match 20',
      'Apple Count 12',
      'Game 9 2',
      'TV 5',
    ]);
  });

  it.each<[string, (s: PlayTimeDashboardState) => void, unknown]>([
    ['off, one step up: 15 minutes', (s) => s.stepDailyMinutes(1), { dailyMinutes: 15 }],
    ['15, one step down: off again', (s) => [1, -1].forEach((d) => s.stepDailyMinutes(d as 1 | -1)), {}],
    ['never past 240', (s) => Array.from({ length: 20 }, () => s.stepDailyMinutes(1)), { dailyMinutes: 240 }],
    ['bedtime on', (s) => s.toggleBedtime(), { bedtime: { from: '19:30', to: '07:00' } }],
    [
      'bedtime ends later, across midnight and round the clock',
      (s) => {
        s.toggleBedtime();
        s.stepBedtime('to', -1);
        s.stepBedtime('from', 1);
      },
      { bedtime: { from: '19:45', to: '06:45' } },
    ],
    [
      'an end never lands on the other end',
      (s) => {
        s.toggleBedtime();
        for (let i = 0; i < 50; i++) s.stepBedtime('to', 1);
      },
      { bedtime: { from: '19:30', to: '19:45' } },
    ],
    [
      'the weekend longer than school days',
      (s) => {
        s.stepDailyMinutes(1);
        s.stepDailyMinutes(1);
        s.toggleSomeDaysDifferent();
        for (let i = 0; i < 6; i++) s.stepDaysLimit(weekend, 1);
      },
      { dailyMinutes: 30, weekdayMinutes: { sat: 120, sun: 120 } },
    ],
    [
      'one day limited, with no daily limit',
      (s) => {
        s.toggleSomeDaysDifferent();
        s.stepDaysLimit(['fri'], 1);
      },
      { weekdayMinutes: { fri: 15 } },
    ],
    [
      'a day stepped onto the daily limit is the same as every day again',
      (s) => {
        s.stepDailyMinutes(1);
        s.stepDailyMinutes(1);
        s.toggleSomeDaysDifferent();
        s.stepDaysLimit(['sat'], 1);
        s.stepDaysLimit(['sat'], -1);
      },
      { dailyMinutes: 30 },
    ],
    [
      'a day never goes without a limit while every day has one',
      (s) => {
        s.stepDailyMinutes(1);
        s.stepDailyMinutes(1);
        s.toggleSomeDaysDifferent();
        for (let i = 0; i < 3; i++) s.stepDaysLimit(['sat'], -1);
      },
      { dailyMinutes: 30, weekdayMinutes: { sat: 15 } },
    ],
    [
      'with no daily limit, below 15 a day is the same as every day again',
      (s) => {
        s.toggleSomeDaysDifferent();
        s.stepDaysLimit(['sat'], 1);
        s.stepDaysLimit(['sat'], -1);
      },
      {},
    ],
    [
      "school days set at once from Monday's limit, whatever the others were",
      (s) => {
        s.stepDailyMinutes(1);
        s.toggleSomeDaysDifferent();
        s.stepDaysLimit(['wed'], 1);
        s.stepDaysLimit(['wed'], 1);
        s.stepDaysLimit(schoolDays, 1);
      },
      { dailyMinutes: 15, weekdayMinutes: { mon: 30, tue: 30, wed: 30, thu: 30, fri: 30 } },
    ],
    [
      'days hidden again are not saved',
      (s) => {
        s.stepDailyMinutes(1);
        s.toggleSomeDaysDifferent();
        s.stepDaysLimit(weekend, 1);
        s.toggleSomeDaysDifferent();
      },
      { dailyMinutes: 15 },
    ],
  ])('the editor: %s', async (_, edit, written) => {
    const { state, database, sets } = await dashboard();
    database.emit(limitsPath, null);
    state.openEditor();
    edit(state);
    state.saveLimits();
    expect(state.draft).toBeNull();
    expect(sets()).toEqual([`set ${limitsPath} ${JSON.stringify(written)}`]);
  });

  it('extra minutes add up for today and keep the limits; saving keeps them', async () => {
    const { state, database, sets } = await dashboard();
    database.emit(limitsPath, { dailyMinutes: 15, extra: { day: '2026-12-19', minutes: 60 } });
    state.grantExtra();
    database.emit(limitsPath, { dailyMinutes: 15, extra: { day: '2026-12-20', minutes: 15 } });
    state.grantExtra();
    expect(sets()).toEqual([
      `set ${limitsPath} {"dailyMinutes":15,"extra":{"day":"2026-12-20","minutes":15}}`,
      `set ${limitsPath} {"dailyMinutes":15,"extra":{"day":"2026-12-20","minutes":30}}`,
    ]);
    database.emit(limitsPath, { dailyMinutes: 15, extra: { day: '2026-12-20', minutes: 30 } });
    expect(state.extraToday).toBe(30);
  });

  it("opens with the days of their own listed, shows each day's and group's limit, and saving keeps them", async () => {
    const { state, database, sets } = await dashboard();
    const record = {
      dailyMinutes: 30,
      weekdayMinutes: { fri: 60, sat: 120, sun: 120 },
      extra: { day: '2026-12-20', minutes: 15 },
    };
    database.emit(limitsPath, record);
    expect(state.limitToday).toBe(120);
    state.openEditor();
    expect(state.draft?.someDaysDifferent).toBe(true);
    expect([state.daysLimit(['mon']), state.daysLimit(['fri']), state.daysLimit(schoolDays)]).toEqual([
      { kind: 'same' },
      { kind: 'own', minutes: 60 },
      { kind: 'varies' },
    ]);
    expect(state.daysLimit(weekend)).toEqual({ kind: 'own', minutes: 120 });
    state.saveLimits();
    expect(sets()).toEqual([`set ${limitsPath} ${JSON.stringify(record)}`]);
  });

  it('each child has its own state under its link key: limits and extra time reach only that child', async () => {
    const database = new ScriptedDatabase();
    const first = await dashboard('4477009001', database);
    const second = await dashboard('4477009001_2', database);
    expect(database.isWatched('rudi/limits/4477009001_2')).toBe(true);
    expect(database.isWatched('rudi/activity/4477009001_2')).toBe(true);
    database.emit(limitsPath, { dailyMinutes: 60 });
    database.emit('rudi/limits/4477009001_2', { weekdayMinutes: { sun: 30 } });
    database.emit('rudi/activity/4477009001_2', { '2026-12-20': { '3': 12 } });
    expect([first.state.todayMinutes, second.state.todayMinutes]).toEqual([0, 12]);
    expect([first.state.limitToday, second.state.limitToday]).toEqual([60, 30]);
    second.state.grantExtra();
    expect(second.sets()).toEqual([
      'set rudi/limits/4477009001_2 {"weekdayMinutes":{"sun":30},"extra":{"day":"2026-12-20","minutes":15}}',
    ]);
  });

  it('nothing is written before the limits record was read', async () => {
    const { state, sets } = await dashboard();
    state.openEditor();
    state.grantExtra();
    expect(state.draft).toBeNull();
    expect(sets()).toEqual([]);
  });

  it('a refused write is shown', async () => {
    const { state, database } = await dashboard();
    database.emit(limitsPath, { dailyMinutes: 30 });
    database.set = async () => {
      throw new Error('permission_denied');
    };
    state.grantExtra();
    await settle();
    expect(state.writeError).toBe('permission_denied');
  });
});
