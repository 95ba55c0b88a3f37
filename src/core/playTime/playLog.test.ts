import { PlayCounter } from './playCounter';
import { activityUpload, addPlay, parsePlayLog, readActivity, type PlayLog } from './playLog';

// Local times, so the cases hold in any time zone the tests run in.
const at = (day: number, h: number, m = 0, s = 0) => new Date(2026, 11, day, h, m, s).getTime();
const minutes = (n: number) => n * 60_000;

function counterAt(start: number, log: PlayLog = {}) {
  let now = start;
  const counter = new PlayCounter(log, { now: () => now, maxStepMs: minutes(1) });
  const advance = (ms: number) => {
    // Steps as the app's timer makes them: every 10 seconds.
    for (let left = ms; left > 0; left -= 10_000) {
      now += Math.min(10_000, left);
      counter.step();
    }
  };
  const jump = (ms: number) => (now += ms);
  return { counter, advance, jump };
}

describe('counting play', () => {
  it('counts only while something is on screen and the app is in the foreground', () => {
    const { counter, advance } = counterAt(at(20, 9));
    advance(minutes(2)); // kids' home: nothing counted
    counter.show('3');
    advance(minutes(5));
    counter.setForeground(false); // app in the background, or the page hidden
    advance(minutes(30));
    counter.setForeground(true);
    advance(minutes(1));
    counter.show('tv');
    advance(minutes(4));
    counter.show(null);
    advance(minutes(10));
    expect(counter.log).toEqual({ '2026-12-20': { '3': 360, tv: 240 } });
  });

  it('splits play at local midnight', () => {
    const { counter, advance } = counterAt(at(20, 23, 58));
    counter.show('5');
    advance(minutes(5));
    expect(counter.log).toEqual({ '2026-12-20': { '5': 120 }, '2026-12-21': { '5': 180 } });
  });

  it('counts at most one step across a gap in the timer (a device asleep)', () => {
    const { counter, advance, jump } = counterAt(at(20, 10));
    counter.show('1');
    advance(minutes(1));
    jump(minutes(45));
    counter.step();
    expect(counter.log['2026-12-20']).toEqual({ '1': 120 });
  });

  it('keeps the last 8 days only', () => {
    const old: PlayLog = { '2026-12-12': { '1': 60 }, '2026-12-13': { '1': 60 }, '2026-12-19': { tv: 60 } };
    const { counter, advance } = counterAt(at(20, 8), old);
    counter.show('1');
    advance(minutes(1));
    expect(Object.keys(counter.log).sort()).toEqual(['2026-12-13', '2026-12-19', '2026-12-20']);
  });

  it('adds to a log kept from before, and what it counted before reading it', () => {
    const { counter, advance } = counterAt(at(20, 8));
    counter.show('2');
    advance(minutes(1));
    counter.adopt({ '2026-12-20': { '2': 600, tv: 60 } });
    expect(counter.log).toEqual({ '2026-12-20': { '2': 660, tv: 60 } });
  });
});

describe('the activity record', () => {
  it('merging never lowers a number, and keeps the last 8 days in whole minutes', () => {
    const log = { '2026-12-20': { '3': 359, tv: 61 }, '2026-12-19': { '1': 600 } };
    const record = {
      '2026-12-20': { '3': 9, '4': 2 },
      '2026-12-19': { '1': 12 },
      '2026-12-01': { '1': 30 },
    };
    expect(activityUpload(log, record, at(20, 12))).toEqual({
      '2026-12-20': { '3': 9, '4': 2, tv: 1 },
      '2026-12-19': { '1': 12 },
    });
    // Play under a minute is not written yet.
    expect(activityUpload({ '2026-12-20': { '3': 59 } }, {}, at(20, 12))).toEqual({});
  });

  it.each<[string, unknown, PlayLog]>([
    ['absent', null, {}],
    [
      'a malformed day and key are left out',
      { '2026-13-01': { '1': 2 }, '2026-12-20': { x: 1, '2': 3 } },
      { '2026-12-20': { '2': 3 } },
    ],
    [
      'counts out of range are left out',
      { '2026-12-20': { '1': -1, '2': 1441, tv: 'x', '3': 1440 } },
      { '2026-12-20': { '3': 1440 } },
    ],
    ['a key that would reach the prototype', JSON.parse('{"__proto__": {"1": 2}}'), {}],
  ])('reading a record: %s', (_, value, expected) => {
    expect(readActivity(value as never)).toEqual(expected);
  });

  it('an unreadable stored log is an empty log', () => {
    expect(parsePlayLog('{not json')).toEqual({});
    expect(parsePlayLog(JSON.stringify(addPlay({}, '1', at(20, 9), at(20, 9, 1))))).toEqual({
      '2026-12-20': { '1': 60 },
    });
  });
});
