/*
 * Runs the page's inline script in a bare VM context, once per kind of visit, and checks whether
 * it marks the document for the sign-up drawing. Each case gives a path, stored values and browser
 * languages, which shows turns into the few browser objects the script gets.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import vm from 'node:vm';

import { FIRST_PAINT_SCRIPT } from '../src/routes/first-paint.ts';

/** Whether the page's inline script shows the sign-up drawing, for one visit. */
function shows(visit: { path: string; stored?: Record<string, string>; browser?: string[] }): boolean {
  const classes = new Set<string>();
  const stored = visit.stored ?? {};
  vm.runInNewContext(FIRST_PAINT_SCRIPT, {
    location: { pathname: visit.path },
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    navigator: { languages: visit.browser ?? ['en-IN'], language: visit.browser?.[0] ?? 'en-IN' },
    document: { documentElement: { classList: { add: (name: string) => classes.add(name) } } },
  });
  return classes.has('first-paint');
}

describe('the sign-up drawing of the first paint', () => {
  // Stored values are compared with a browser that disagrees where it matters: a stored 'en' wins
  // over hi-IN.
  const cases: [name: string, visit: Parameters<typeof shows>[0], shown: boolean][] = [
    ['a new visitor at /', { path: '/' }, true],
    ['a new visitor at /signup/', { path: '/signup/' }, true],
    ['another address', { path: '/wallet' }, false],
    ['a stored player', { path: '/', stored: { userData: '{}' } }, false],
    // The drawing is English: a visitor who will see Hindi waits for the app instead.
    ['a visitor who chose Hindi', { path: '/', stored: { language: 'hi' } }, false],
    ['a Hindi browser', { path: '/', browser: ['hi-IN', 'en'] }, false],
    ['a Hindi browser whose player chose English', { path: '/', stored: { language: 'en' }, browser: ['hi-IN'] }, true],
    ['a Marathi browser (the app shows English)', { path: '/', browser: ['mr-IN'] }, true],
  ];
  for (const [name, visit, shown] of cases) {
    it(`${name}: ${shown ? 'shown' : 'not shown'}`, () => assert.equal(shows(visit), shown));
  }
});
