// Hashes as the SDK computes them for a transaction's write (values checked against what the SDK sent).
import { valueHash } from './hash';

test.each([
  [null, ''],
  [1, 'YPVfR2bXt/lcDjiQZ8pOkAd3qkQ='],
  ['x', 'OJSeRnP1mf0vTrhq7izmWGPiNx4='],
  [true, 'E5z61QM0lN/U2WsOnusszCTkR8M='],
  [2.5, 'JcwhpD1KDfTGMpnrtjJLqxGpQ2c='],
  [5, 'w28swksk9+tXf5jEdS9R5oSFAv8='],
  [{ a: 1, b: 'x' }, 'jRI9dwRS9sb4SWm8uuoN7+xBk4g='],
  // Integer keys first, in numeric order, then the rest.
  [{ z: 3, a: 4, '10': 1, '9': 2 }, 'II4qqeXxZ/Kis/I4F0dW4jHrTzw='],
])('hash of %j', (value, expected) => {
  expect(valueHash(value)).toBe(expected);
});
