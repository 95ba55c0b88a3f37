/**
 * A script string literal that evaluates to exactly `value`: quotes, backslashes, line breaks and lone
 * surrogates are escaped, so no text can end the literal early.
 */
export function scriptStringLiteral(value: string): string {
  return JSON.stringify(value);
}

/** `const <name> = '<value>';` as a safe page statement. */
export function constStatement(name: string, value: string): string {
  if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`Not a script identifier: ${name}`);
  return `const ${name} = ${scriptStringLiteral(value)};`;
}
