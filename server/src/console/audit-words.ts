import { LABELS as SETTING_LABELS } from './settings.ts';

// An audit entry keeps the row before and after as JSON; the log shows what changed, a field a line,
// in the console's words.

const FIELDS: Record<string, string> = {
  ...SETTING_LABELS,
  status: 'State',
  balance: 'Balance after',
  amount: 'Points',
  trnxn_id: 'Transaction id',
  mode: 'Mode',
  number: 'Pay to',
  rate: 'Rate',
  winning: 'Winning',
  id: 'Id',
  name: 'Name',
  family: 'Family',
  open_time: 'Open',
  close_time: 'Close',
  holiday: 'Holiday',
  position: 'Position',
  market_id: 'Market',
  open_panna: 'Open panna',
  open_digit: 'Open ank',
  close_panna: 'Close panna',
  close_digit: 'Close ank',
  settled: 'Bids settled',
  won: 'Bids won',
  lost: 'Bids lost',
  paid: 'Points paid',
  reversed: 'Wins taken back',
  shortfall: 'Short of taking back',
};

export interface Change {
  field: string;
  /** Both sides when the value changed; one when the entry only records it. */
  before: string | null;
  after: string | null;
}

type Fields = Map<string, unknown>;

/** The entry's fields, nested ones (a declaration's result) lifted beside the others. */
function fieldsOf(json: string | null): Fields {
  const out: Fields = new Map();
  if (json === null) return out;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    out.set('value', json);
    return out;
  }
  const walk = (object: unknown) => {
    if (object === null || typeof object !== 'object' || Array.isArray(object)) return;
    for (const [key, inner] of Object.entries(object)) {
      if (inner !== null && typeof inner === 'object' && !Array.isArray(inner)) walk(inner);
      else out.set(key, inner);
    }
  };
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) walk(value);
  else if (value !== null) out.set('value', value);
  return out;
}

function words(field: string, value: unknown, action: string): string {
  if (value === null || value === undefined || value === '') return 'none';
  if (field === 'holiday') return value ? 'yes' : 'no';
  // A withdrawal the operator marked paid is stored as approved.
  if (field === 'status' && value === 'approved' && action.includes('withdrawal')) return 'paid';
  if (field === 'auto_approve') return value === '1' ? 'yes' : 'no';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** What an entry changed, field by field: the fields whose value differs, and those only one side records. */
export function changesOf(entry: { action: string; before_state: string | null; after_state: string | null }): Change[] {
  const before = fieldsOf(entry.before_state);
  const after = fieldsOf(entry.after_state);
  const keys = [...new Set([...after.keys(), ...before.keys()])];
  const out: Change[] = [];
  for (const key of keys) {
    const field = FIELDS[key] ?? key.replace(/_/g, ' ');
    const had = before.has(key);
    const has = after.has(key);
    const was = words(key, before.get(key), entry.action);
    const is = words(key, after.get(key), entry.action);
    if (had && has && was === is) continue;
    out.push({ field, before: had ? was : null, after: has ? is : null });
  }
  return out;
}
