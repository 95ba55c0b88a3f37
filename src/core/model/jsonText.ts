// A JSON reader that keeps how each number was written. `JSON.parse` turns `4.0`, `4e0` and `4` into the same
// value, and rounds integers past 2^53 to a neighbour, so a record could not tell an integer as written from
// a number that only happens to equal one. Here a number whose text is not a safe integer stays a
// `WrittenNumber`; safe integers (`-0` included, read as 0) are plain numbers.

/** A number as the text wrote it, kept when it is not a safe integer (a fraction, an exponent, past 2^53). */
export class WrittenNumber {
  constructor(
    readonly text: string,
    readonly value: number,
  ) {}
}

/** Deeper than this is refused rather than risking the stack on hostile input. */
const maxDepth = 512;

const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const integerPattern = /^-?(?:0|[1-9]\d*)$/;
// A JSON string literal: no raw control characters, escapes as the grammar allows them.
const stringPattern = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const whitespace = /[ \t\n\r]*/y;

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  read(): unknown {
    const value = this.value(0);
    this.skipWhitespace();
    if (this.at !== this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at position ${this.at}`);
  }

  private skipWhitespace(): void {
    whitespace.lastIndex = this.at;
    whitespace.exec(this.text);
    this.at = whitespace.lastIndex;
  }

  private expect(char: string): void {
    this.skipWhitespace();
    if (this.text[this.at] !== char) this.fail(`expected "${char}"`);
    this.at++;
  }

  private value(depth: number): unknown {
    if (depth > maxDepth) this.fail(`nested deeper than ${maxDepth} levels`);
    this.skipWhitespace();
    const char = this.text[this.at];
    if (char === '{') return this.object(depth);
    if (char === '[') return this.array(depth);
    if (char === '"') return this.string();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    return this.number();
  }

  private number(): number | WrittenNumber {
    numberPattern.lastIndex = this.at;
    const match = numberPattern.exec(this.text);
    if (match === null) this.fail('expected a value');
    this.at = numberPattern.lastIndex;
    const text = match[0];
    const value = Number(text);
    if (integerPattern.test(text) && Number.isSafeInteger(value)) return value === 0 ? 0 : value;
    return new WrittenNumber(text, value);
  }

  private string(): string {
    stringPattern.lastIndex = this.at;
    const match = stringPattern.exec(this.text);
    if (match === null) this.fail('malformed string');
    this.at = stringPattern.lastIndex;
    return JSON.parse(match[0]) as string;
  }

  private array(depth: number): unknown[] {
    this.at++;
    const items: unknown[] = [];
    this.skipWhitespace();
    if (this.text[this.at] === ']') {
      this.at++;
      return items;
    }
    for (;;) {
      items.push(this.value(depth + 1));
      this.skipWhitespace();
      if (this.text[this.at] === ']') {
        this.at++;
        return items;
      }
      this.expect(',');
    }
  }

  private object(depth: number): Record<string, unknown> {
    this.at++;
    const fields: Record<string, unknown> = {};
    this.skipWhitespace();
    if (this.text[this.at] === '}') {
      this.at++;
      return fields;
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text[this.at] !== '"') this.fail('expected a key');
      const key = this.string();
      this.expect(':');
      // Defined, not assigned: a key such as "__proto__" is an ordinary field, as with JSON.parse.
      Object.defineProperty(fields, key, {
        value: this.value(depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.skipWhitespace();
      if (this.text[this.at] === '}') {
        this.at++;
        return fields;
      }
      this.expect(',');
    }
  }
}

/** Decodes JSON text as `JSON.parse` does, except that numbers other than safe integers are `WrittenNumber`s. */
export function decodeJson(text: string): unknown {
  return new Reader(text).read();
}
