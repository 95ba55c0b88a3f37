import {
  equation_maker,
  isCorrectAnswer,
  prepareAdultCheck,
  TextController,
  wrongAnswerLine,
  type AdultCheckFields,
} from './adultCheck';

function fields(): AdultCheckFields {
  return { answerController: new TextController(), question: '', expectedAnswer: 0 };
}

/** A source that hands out the given fractions in turn. */
function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[i++] ?? 0;
}

describe('equation_maker', () => {
  it.each([
    ['the smallest draws', [0, 0, 0, 0], '0 + 0', 0],
    ['the largest draws', [0.999999, 0.999999, 0.999999, 0.999999], '198 + 68', 266],
    // p = 60, q = 60, r = 15, s = 20: the draws are taken in order p, q, r, s.
    ['draws in order', [0.6, 0.6, 0.5, 0.5], '120 + 35', 155],
    ['each draw on its own range', [0.01, 0.5, 0.99, 0.01], '51 + 29', 80],
  ])('%s', (_label, draws, text, result) => {
    const f = fields();
    expect(equation_maker(f, sequence(...draws))).toBe(text);
    expect(f.question).toBe(text);
    expect(f.expectedAnswer).toBe(result);
  });

  it('keeps every sum within 0 + 0 .. 198 + 68 and its text in step with its result', () => {
    const f = fields();
    for (let i = 0; i < 2000; i++) {
      const match = /^(\d+) \+ (\d+)$/.exec(equation_maker(f));
      expect(match).not.toBeNull();
      const [a, b] = [Number(match![1]), Number(match![2])];
      expect(a).toBeLessThanOrEqual(198);
      expect(b).toBeLessThanOrEqual(68);
      expect(f.expectedAnswer).toBe(a + b);
    }
  });

  it('starts each showing with an empty field and a new sum', () => {
    const f = fields();
    f.answerController.text = '42';
    prepareAdultCheck(f, sequence(0.5, 0.5, 0.5, 0.5));
    expect(f.answerController.text).toBe('');
    expect(f.question).toBe('100 + 35');
  });
});

describe('answer comparison', () => {
  it.each([
    ['155', 155, true],
    ['0', 0, true],
    ['0155', 155, false],
    ['155 ', 155, false],
    [' 155', 155, false],
    ['+155', 155, false],
    ['-0', 0, false],
    ['155.0', 155, false],
    ['155.', 155, false],
    ['', 0, false],
    ['', 155, false],
    ['154', 155, false],
  ])('%j for %d is right: %s', (typed, expected, right) => {
    expect(isCorrectAnswer(typed, expected)).toBe(right);
  });

  it.each([
    ['12 + 30', '41', '12 + 30 is not equal to 41.'],
    ['12 + 30', '', '12 + 30 is not equal to .'],
  ])('the WRONG line for %j and %j', (question, typed, line) => {
    expect(wrongAnswerLine(question, typed)).toBe(line);
  });
});
