import { describe, expect, it } from 'vitest';
import { numFormatKM } from './number_format_util';

describe('numFormatKM', () => {
  it.each([
    [0, '0m'],
    [999, '999m'],
    [-5, '-5m'],
    [-1500, '-1500m'],
    [1000, '1km'],
    [1050, '1km'],
    [1100, '1km'],
    [1101, '1.1km'],
    [1149, '1.1km'],
    // (1150 / 1000).toFixed(1) would give "1.1": the half must go up.
    [1150, '1.2km'],
    [1500, '1.5km'],
    [1949, '1.9km'],
    [1950, '2.0km'],
    [1999, '2.0km'],
    [2250, '2.3km'],
    [10050, '10km'],
    [12345, '12.3km'],
    [1_000_950, '1001.0km'],
    [1005, '1km'],
    [8650, '8.7km'],
    [123456789, '123456.8km'],
  ])('%i m reads %s', (metres, text) => {
    expect(numFormatKM(metres)).toBe(text);
  });
});
