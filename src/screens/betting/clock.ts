import dayjs, { type Dayjs } from 'dayjs';

/** The sessions of a market that still take bids, in order. */
export type SessionOption = 'Open' | 'Close';

/**
 * A market time ("HH:mm:ss", "hh:mm A" or "hh:mm") as today's local
 * date-time. Seconds are ignored: the backend's times carry them, the draws
 * are by the minute.
 */
export function parseTime(text: string): Dayjs {
  const value = String(text ?? '');
  const space = value.indexOf(' ');
  const time = space < 0 ? value : value.slice(0, space);
  const meridiem = space < 0 ? undefined : value.slice(space + 1);
  const [hourText = '', minuteText = ''] = time.split(':');
  let hour = parseInt(hourText, 10);
  if (meridiem === 'PM' && hourText !== '12') hour += 12;
  else if (meridiem === 'AM' && hourText === '12') hour = 0;
  return dayjs().hour(hour).minute(parseInt(minuteText, 10)).second(0).millisecond(0);
}

/**
 * Which sessions of a market with these times still take bids now. A close
 * time earlier in the day than the open time is on the next day: a market
 * 22:00-01:00 takes Open bids until 22:00 and Close bids until 01:00.
 */
export function displayOptions(open: string, close: string): SessionOption[] {
  const now = dayjs();
  const openAt = parseTime(open);
  const closeAt = parseTime(close);
  if (closeAt.isBefore(openAt)) {
    // Before today's close the draw that opened yesterday is still running.
    if (!now.isAfter(closeAt)) return ['Close'];
    return now.isBefore(openAt) ? ['Open', 'Close'] : ['Close'];
  }
  if (now.isBefore(openAt)) return ['Open', 'Close'];
  if (now.isAfter(openAt) && now.isBefore(closeAt)) return ['Close'];
  if (now.isAfter(closeAt)) return [];
  return ['Close'];
}
