import { changedLimits, fieldsOf, limitLines, readControls, type Controls } from './playLimits';

const at = '2026-03-11T04:30:00.000Z';
const answer = (limits: Record<string, unknown>, away: unknown = null) => ({ status: 'success', limits, break: away });

describe('reading the limits', () => {
  it('reads each limit, a raise or removal waiting, and a break; what is missing or wrong shows as none', () => {
    const controls = readControls(
      answer(
        {
          loss_day: { limit: 100, used: 60, resets_at: at, pending_limit: 300, pending_from: at },
          max_bid: { limit: '50', used: null, resets_at: null, pending_limit: null, pending_from: at },
          deposit_day: { limit: 'lots', used: {}, pending_from: 'soon' },
        },
        { period: '6m', kind: 'exclusion', ends_at: at },
      ),
    );
    expect(controls?.limits.loss_day).toEqual({ limit: 100, used: 60, resetsAt: at, pending: { limit: 300, from: at } });
    expect(controls?.limits.max_bid).toEqual({ limit: 50, used: null, resetsAt: null, pending: { limit: null, from: at } });
    expect(controls?.limits.deposit_day).toEqual({ limit: null, used: null, resetsAt: null, pending: null });
    expect(controls?.limits.loss_month.limit).toBeNull();
    expect(controls?.onBreak).toEqual({ period: '6m', exclusion: true, endsAt: at });
    expect(readControls({ status: 'success' })).toBeNull();
  });

  it.each([
    [{ limit: null, used: 0, resetsAt: at, pending: null }, ['No limit']],
    [{ limit: 100, used: -40, resetsAt: null, pending: null }, ['Used 0 of 100 points']],
    [
      { limit: 50, used: null, resetsAt: null, pending: { limit: null, from: at } },
      ['Limit 50 points', /^No limit from \d\d\/\d\d\/2026 \d\d:\d\d$/],
    ],
    [{ limit: 100, used: 60, resetsAt: at, pending: { limit: 300, from: at } }, [/^Used 60 of 100 points, resets /, /^300 points from /]],
  ] as const)('lines under %j', (shown, expected) => {
    const lines = limitLines(shown);
    expect(lines).toHaveLength(expected.length);
    expected.forEach((line, index) => expect(lines[index]).toMatch(line));
  });
});

describe('what a save sends', () => {
  const controls = readControls(
    answer({
      loss_day: { limit: 100, pending_limit: 300, pending_from: at },
      max_bid: { limit: 50 },
    }),
  ) as Controls;

  it('starts from the limits as asked, a raise waiting showing its new value', () => {
    expect(fieldsOf(controls)).toMatchObject({ loss_day: '300', max_bid: '50', deposit_day: '' });
  });

  it.each([
    ['nothing changed', {}, {}, []],
    ['a new limit and a removal', { deposit_week: '700', max_bid: '' }, { deposit_week: 700, max_bid: null }, []],
    ['the limit in force again, dropping the raise', { loss_day: '100' }, { loss_day: 100 }, []],
    ['what is no limit', { loss_week: '0', deposit_day: '1.5', deposit_month: 'ten' }, {}, ['deposit_day', 'deposit_month', 'loss_week']],
  ])('%s', (_name, typed, wishes, bad) => {
    const result = changedLimits(controls, { ...fieldsOf(controls), ...typed });
    expect(result.wishes).toEqual(wishes);
    expect([...result.bad].sort()).toEqual(bad);
  });
});
