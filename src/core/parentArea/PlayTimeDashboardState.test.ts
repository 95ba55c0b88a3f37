import type { AssetBundlePort } from '@/core/ports/assets';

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

async function dashboard() {
  const database = new ScriptedDatabase();
  const state = new PlayTimeDashboardState({
    database,
    assets,
    now: () => new Date(2026, 11, 20, 18, 0).getTime(),
    log: () => undefined,
  });
  state.watch('4477009001');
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
