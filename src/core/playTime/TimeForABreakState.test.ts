import { opensAgain, TimeForABreakState } from './TimeForABreakState';

const at = (day: number, h: number, m = 0) => new Date(2026, 11, day, h, m).getTime();

describe('the break screen', () => {
  it.each([
    ['a bedtime within the day ends later today', at(20, 14), { when: 'today', minutes: 14 * 60 }],
    ['the daily limit opens at midnight', at(21, 0), { when: 'tomorrow', minutes: 0 }],
    ['a bedtime across midnight ends tomorrow morning', at(21, 7, 30), { when: 'tomorrowAt', minutes: 450 }],
  ])('%s', (_, opensAt, expected) => {
    expect(opensAgain(opensAt, at(20, 13))).toEqual(expected);
  });

  it('gives time or the parent area only after the right sum', () => {
    const moves: string[] = [];
    const state = new TimeForABreakState({
      grantHere: () => moves.push('grant'),
      openHome: () => moves.push('home'),
      openParentArea: () => moves.push('parent area'),
      random: () => 0.5,
    });
    state.askAdult();
    state.typeAnswer(String(state.expectedAnswer + 1));
    state.submitAnswer();
    expect(state.dialog).toMatchObject({ kind: 'wrong' });
    state.close();
    state.askAdult();
    state.typeAnswer(String(state.expectedAnswer));
    state.submitAnswer();
    expect(state.dialog).toEqual({ kind: 'grownUp' });
    state.grantHere();
    expect(state.dialog).toBeNull();
    expect(moves).toEqual(['grant']);
  });
});
