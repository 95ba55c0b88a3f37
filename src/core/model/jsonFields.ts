// Strict reading of decoded JSON records: a missing key or a value of another JSON type is an error,
// so a malformed catalogue entry fails loudly instead of becoming a half-filled record. Records decoded with
// `decodeJson` also refuse numbers not written as integers (`4.0`, `4e0`) and integers past 2^53.
import { WrittenNumber } from './jsonText';

export type JsonObject = { readonly [key: string]: unknown };

export class JsonFieldError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string | null,
    message: string,
  ) {
    super(`${record}: ${message}`);
    this.name = 'JsonFieldError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof WrittenNumber) return `the number ${value.text}, not written as a safe integer`;
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number' && !Number.isInteger(value)) return `the non-integer number ${value}`;
  if (typeof value === 'string') return `the string ${JSON.stringify(value)}`;
  return `a ${typeof value}`;
}

/** Reads the fields of one JSON object on behalf of the record named `record`. */
export class JsonFields {
  private readonly object: JsonObject;

  constructor(
    private readonly record: string,
    value: unknown,
  ) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new JsonFieldError(record, null, `expected a JSON object, got ${describe(value)}`);
    }
    this.object = value as JsonObject;
  }

  private get(key: string): unknown {
    if (!Object.prototype.hasOwnProperty.call(this.object, key)) {
      throw new JsonFieldError(this.record, key, `missing key "${key}"`);
    }
    return this.object[key];
  }

  integer(key: string): number {
    const value = this.get(key);
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new JsonFieldError(this.record, key, `"${key}" must be an integer, got ${describe(value)}`);
    }
    return value;
  }

  string(key: string): string {
    const value = this.get(key);
    if (typeof value !== 'string') {
      throw new JsonFieldError(this.record, key, `"${key}" must be a string, got ${describe(value)}`);
    }
    return value;
  }
}
