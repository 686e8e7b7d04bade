/*
 * Checks shortestDecimal with numbers that JavaScript prints with and without an exponent, and
 * that each text parses back to the same double.
 */
import { shortestDecimal } from './decimal';

describe('shortestDecimal', () => {
  it.each([
    [-1.2345678, '-1.2345678'],
    [-0.1, '-0.1'],
    [107.6098123456789, '107.6098123456789'],
    [0, '0'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s is sent as %s', (n, text) => {
    expect(shortestDecimal(n)).toBe(text);
    expect(Number(shortestDecimal(n))).toBe(n);
  });
});
