import { ScriptedDatabase } from '@/core/parentArea/testing/fakes';

import { chooseLinkKey, LinkKeyApprovals, type Approval, type LinkKeyChoice } from './linkKeyChoice';

const parentId = '4477009001';
const key = (n: number) => (n === 1 ? parentId : `${parentId}_${n}`);
const all = (approval: Approval): Approval[] => Array<Approval>(9).fill(approval);

describe('the link key of a new link', () => {
  it.each<[string, string, Approval[], LinkKeyChoice]>([
    [
      'nobody signed in: chosen after the sign-in',
      '',
      [],
      { kind: 'key', linkKey: undefined, childNumber: 1 },
    ],
    ['no child', parentId, all('free'), { kind: 'key', linkKey: parentId, childNumber: 1 }],
    [
      'child 1 linked',
      parentId,
      ['linked', ...all('free')],
      { kind: 'key', linkKey: key(2), childNumber: 2 },
    ],
    [
      '1 and 3 linked',
      parentId,
      ['linked', 'free', 'linked', ...all('free')],
      { kind: 'key', linkKey: key(2), childNumber: 2 },
    ],
    [
      'the lowest free number',
      parentId,
      ['linked', 'linked', 'free', 'linked', ...all('free')],
      { kind: 'key', linkKey: key(3), childNumber: 3 },
    ],
    [
      'a number freed by a delete is taken again',
      parentId,
      ['free', 'linked', ...all('free')],
      { kind: 'key', linkKey: parentId, childNumber: 1 },
    ],
    ['a key below the first free one not reported yet', parentId, ['linked', 'unknown'], { kind: 'waiting' }],
    [
      'a key above the first free one need not have reported',
      parentId,
      ['linked', 'free', 'unknown'],
      { kind: 'key', linkKey: key(2), childNumber: 2 },
    ],
    [
      'a key that could not be read is passed over',
      parentId,
      ['unreadable', 'free', ...all('free')],
      { kind: 'key', linkKey: key(2), childNumber: 2 },
    ],
    ['all 9 linked', parentId, all('linked'), { kind: 'full' }],
    ['none free, some unread', parentId, ['unreadable', ...all('linked')], { kind: 'notRead' }],
  ])('%s', (_, parent, approvals, choice) => {
    expect(chooseLinkKey(parent, approvals.slice(0, 9))).toEqual(choice);
  });
});

describe('the watches the choice is made from', () => {
  it('reports each key; a failed watch keeps a value it had and marks one it had not; stop ends all nine', () => {
    const database = new ScriptedDatabase();
    const heard: string[] = [];
    const logs: string[] = [];
    const watch = new LinkKeyApprovals(
      database,
      parentId,
      (linkKey, approval) => heard.push(`${linkKey} ${approval}`),
      (line) => logs.push(line),
    );
    watch.start();
    expect(database.calls).toEqual(Array.from({ length: 9 }, (_, i) => `watch rudi/${key(i + 1)}/approved`));
    database.emit(`rudi/${key(1)}/approved`, 1);
    database.fail(`rudi/${key(1)}/approved`);
    database.fail(`rudi/${key(2)}/approved`);
    database.emit(`rudi/${key(3)}/approved`, null);
    expect(heard).toEqual([`${key(1)} linked`, `${key(1)} linked`, `${key(2)} unreadable`, `${key(3)} free`]);
    expect(logs).toEqual([
      `WATCH FAILED rudi/${key(1)}/approved: permission_denied`,
      `WATCH FAILED rudi/${key(2)}/approved: permission_denied`,
    ]);
    expect(watch.choice()).toEqual({ kind: 'key', linkKey: key(3), childNumber: 3 });
    watch.stop();
    expect(database.calls.filter((c) => c.startsWith('unwatch'))).toHaveLength(9);
  });

  it('a listener that stops at the first report leaves no key watched', () => {
    const database = new ScriptedDatabase();
    const watchAtOnce = database.watch.bind(database);
    // A watch that reports while it is being made, as an SDK with the value in its cache may.
    database.watch = (path, onValue, onError) => {
      const stop = watchAtOnce(path, onValue, onError);
      onValue(null);
      return stop;
    };
    const watch = new LinkKeyApprovals(database, parentId, () => watch.stop());
    watch.start();
    expect(database.calls).toEqual([`watch rudi/${parentId}/approved`, `unwatch rudi/${parentId}/approved`]);
  });
});
