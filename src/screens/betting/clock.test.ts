/*
 * Checks how market times are read and which sessions they leave open at a given moment. Both
 * functions read the current time themselves, so each case sets a faked clock first, and real
 * timers return after each test. Expected times are built from local parts, which keeps the cases
 * independent of the device's time zone.
 */
import { displayOptions, parseTime } from './clock';

// Local wall-clock times on one day; the rule reads the device's local clock.
const at = (hour: number, minute: number, second = 0, ms = 0) => new Date(2026, 11, 22, hour, minute, second, ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('parseTime', () => {
  // The odd seconds and milliseconds would show up in the result if parseTime did not zero them.
  beforeEach(() => jest.setSystemTime(at(15, 45, 12, 345)));

  it.each([
    ['10:00:00', 10, 0],
    ['15:30:00', 15, 30],
    ['10:00:59', 10, 0],
    ['12:15 AM', 0, 15],
    ['12:15 PM', 12, 15],
    ['01:15 PM', 13, 15],
    ['09:05 AM', 9, 5],
    ['23:00', 23, 0],
  ])('%s is today at %i:%i, seconds dropped', (text, hour, minute) => {
    expect(parseTime(text).toDate()).toEqual(at(hour, minute));
  });
});

describe('displayOptions', () => {
  // The open time itself already belongs to Close, while the close time still takes bids until one
  // millisecond later. For 22:00 to 01:00, that millisecond after 01:00 starts the wait for the
  // next opening, so both sessions return instead of none.
  it.each([
    ['10:00:00', '12:00:00', at(9, 59), ['Open', 'Close']],
    ['10:00:00', '12:00:00', at(9, 59, 59, 999), ['Open', 'Close']],
    ['10:00:00', '12:00:00', at(10, 0), ['Close']],
    ['10:00:00', '12:00:00', at(10, 30), ['Close']],
    ['10:00:00', '12:00:00', at(12, 0), ['Close']],
    ['10:00:00', '12:00:00', at(12, 0, 0, 1), []],
    ['10:00:00', '12:00:00', at(12, 30), []],
    ['10:00:59', '12:00:00', at(10, 0, 30), ['Close']],
    // A close time before the open time is on the next day.
    ['22:00:00', '01:00:00', at(21, 59), ['Open', 'Close']],
    ['22:00:00', '01:00:00', at(22, 0, 0, 1), ['Close']],
    ['22:00:00', '01:00:00', at(23, 59), ['Close']],
    ['22:00:00', '01:00:00', at(0, 30), ['Close']],
    ['22:00:00', '01:00:00', at(1, 0), ['Close']],
    ['22:00:00', '01:00:00', at(1, 0, 0, 1), ['Open', 'Close']],
    ['11:00 PM', '12:30 AM', at(0, 15), ['Close']],
    ['11:00 PM', '12:30 AM', at(12, 0), ['Open', 'Close']],
    ['11:00 AM', '01:00 PM', at(12, 30), ['Close']],
    ['11:00 AM', '01:00 PM', at(13, 30), []],
  ])('open %s, close %s, at %s: %j', (open, close, now, expected) => {
    jest.setSystemTime(now);
    expect(displayOptions(open, close)).toEqual(expected);
  });
});
