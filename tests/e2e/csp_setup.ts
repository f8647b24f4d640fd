// Every journey doubles as a check of the app page's Content-Security-Policy: nothing the app does
// may be refused by it.
import { afterEach, expect } from 'vitest';
import { cspViolations } from './browser';

afterEach(() => {
  expect(cspViolations.splice(0)).toEqual([]);
});
