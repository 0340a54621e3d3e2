/*
 * Tables of inputs and expected answers exercise the helpers that normalise transaction ids,
 * render console text and check what an operator types. No server is started: every case is a
 * direct call whose return value is compared. The input checks answer with an object whose ok says
 * whether the input was taken, and some cases also pin the value passed on. The third argument of
 * an assertion inside a loop names the failing row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { shown } from '../src/console/render.ts';
import { checkLimits, checkMarketTimes, checkRate, checkSetting, readDeclaration, readPoints } from '../src/domain/operator-input.ts';
import { normaliseTrnxnId } from '../src/domain/text.ts';

describe('transaction ids', () => {
  it('compare equal across case, full-width forms and invisible characters, and not otherwise', () => {
    // Each pair must normalise to one string. The zero-width, word-joiner and direction characters
    // are written as escapes because they would be invisible in the source.
    const same: [string, string][] = [
      ['UTR123AB', 'utr123ab'],
      ['ＵＴＲ１２３', 'utr123'],
      ['utr\u200b123\u2060', 'utr123'],
      ['\u202eutr123', 'utr123'],
    ];
    for (const [first, second] of same) assert.equal(normaliseTrnxnId(first), normaliseTrnxnId(second), first);
    assert.notEqual(normaliseTrnxnId('utr123'), normaliseTrnxnId('utr124'));
    // A UPI reference is letters and digits: spaces and punctuation are no part of it.
    assert.equal(normaliseTrnxnId('utr 123'), normaliseTrnxnId('UTR-123'));
  });
});

describe('text shown on console pages', () => {
  it('escapes HTML and writes control and format characters as code points', () => {
    // Markup is replaced by entities, while an invisible character becomes its code point in
    // brackets, so a line feed turns into [U+000A]. Devanagari and the rupee sign pass unchanged,
    // and null gives an empty string.
    const cases: [unknown, string][] = [
      ['<b a="1">&\'', '&lt;b a=&quot;1&quot;&gt;&amp;&#39;'],
      ['ab\u202ecd', 'ab[U+202E]cd'],
      ['\u0000\u001b[31m\n', '[U+0000][U+001B][31m[U+000A]'],
      ['zero\u200bwidth\u2028', 'zero[U+200B]width[U+2028]'],
      ['नमस्ते ₹ 10', 'नमस्ते ₹ 10'],
      [null, ''],
      [42, '42'],
    ];
    for (const [input, out] of cases) assert.equal(shown(input), out, JSON.stringify(input));
  });
});

describe("the operator's input checks", () => {
  it('take market times as typed, a main market closing after midnight included', () => {
    // The same pair of times can be right for one family and wrong for another: 10:00:00 twice
    // fails for main but passes for starline.
    const cases: [Parameters<typeof checkMarketTimes>, boolean][] = [
      [['main', '09:30:00', '10:30:00'], true],
      [['main', '22:00:00', '01:30:00'], true],
      [['main', '10:00:00', '10:00:00'], false],
      [['main', '24:00:00', '10:00:00'], false],
      [['main', '9:30:00', '10:30:00'], false],
      [['starline', '10:00:00', '10:00:00'], true],
      [['desawar', '10:00:00', '11:00:00'], false],
    ];
    for (const [args, ok] of cases) assert.equal(checkMarketTimes(...args).ok, ok, args.join(' '));
  });

  it('read declarations into what each family stores', () => {
    // The digit is the last digit of the panna's digit sum: 1+3+7 is 11, giving 1; 5+5+0 is 10,
    // giving 0; 5+8+9 is 22, giving 2. A desawar value is split instead, 47 into 4 and 7.
    assert.deepEqual(readDeclaration('main', 'open', ' 137 '), { ok: true, value: { open_panna: '137', open_digit: '1' } });
    assert.deepEqual(readDeclaration('main', 'close', '550'), { ok: true, value: { close_panna: '550', close_digit: '0' } });
    assert.deepEqual(readDeclaration('starline', 'draw', '589'), { ok: true, value: { open_panna: '589', open_digit: '2' } });
    assert.deepEqual(readDeclaration('desawar', 'draw', '47'), { ok: true, value: { open_digit: '4', close_digit: '7' } });
    // Being three digits is not enough, since 321 is refused, and main takes no draw session.
    for (const [family, session, value] of [
      ['main', 'open', '123x'],
      ['main', 'open', '321'],
      ['main', 'draw', '137'],
      ['starline', 'draw', '12'],
      ['desawar', 'draw', '4'],
      ['desawar', 'draw', '４７'],
    ] as const) {
      assert.equal(readDeclaration(family, session, value).ok, false, `${family} ${session} ${value}`);
    }
  });

  it('refuse points, rates, limits and settings that the app could not use', () => {
    assert.deepEqual(readPoints(' 500 ', 'x'), { ok: true, value: 500 });
    for (const text of ['', '-1', '1.5', '1e3', '99999999999']) assert.equal(readPoints(text, 'x').ok, false, text);
    // The winning amount comes first and the rate second, so 950 and 10 are read as numbers into
    // rate 10 and winning 950.
    assert.equal(checkRate('95', '0').ok, false);
    assert.deepEqual(checkRate('950', '10'), { ok: true, value: { rate: 10, winning: 950 } });
    // Equal bounds are allowed; only a minimum above its maximum fails.
    assert.equal(checkLimits({ min_deposite: 100, max_deposite: 100 }, [['min_deposite', 'max_deposite']]).ok, true);
    assert.equal(checkLimits({ min_deposite: 101, max_deposite: 100 }, [['min_deposite', 'max_deposite']]).ok, false);
    // The last row is refused for its name, not its value: a deposit limit does not go through
    // checkSetting.
    const settings: [string, string, boolean][] = [
      ['marchant_id', 'korventa777@upi', true],
      ['marchant_id', 'pay me@upi', false],
      ['marchant_id', 'payee', false],
      ['mobile_number', '9000000000', true],
      ['mobile_number', '900000000', false],
      ['whatsapp_number', '919000000000', true],
      ['whatsapp_number', '+919000000000', false],
      ['telegram_link', 'korventa777', true],
      ['telegram_link', '@korventa', false],
      ['home_text', 'Results on time.', true],
      ['home_text', 'Results\u202e on time', false],
      ['home_text', 'x'.repeat(501), false],
      ['auto_approve', '1', true],
      ['auto_approve', 'yes', false],
      ['min_deposite', '100', false],
    ];
    for (const [name, value, ok] of settings) assert.equal(checkSetting(name, value).ok, ok, `${name}=${value}`);
  });
});
