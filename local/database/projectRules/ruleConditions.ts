// The pieces the rules are built of: who is asking, the booking's states as conditions, and each
// booking field's kind and bound.
import {
  bookingFields,
  pointFields,
  runningStates,
  stateRecords,
  type BookingField,
  type BookingState,
} from '../../../src/trip/bookingLife';

export type Rule = { [key: string]: string | boolean | string[] | Rule };

export const AUTH = 'auth != null';
export const ME = "root.child('users').child(auth.uid)";
export const all = (parts: string[]) => (parts.length ? parts.map((p) => `(${p})`).join(' && ') : 'true');
export const any = (parts: string[]) => (parts.length ? parts.map((p) => `(${p})`).join(' || ') : 'false');
const ID = 128;
// The bound of short texts: codes, flags, plates, phone numbers.
export const SHORT = 32;
export const text = (max: number, snap = 'newData') => `${snap}.isString() && ${snap}.val().length <= ${max}`;
/** No client of this system writes priorities: one on a record or a field is refused like a long text. */
export const NO_PRIORITY = 'newData.getPriority() === null';
/** A `.validate` that also refuses a priority at its location. */
export const checked = (expr: string | null = null): string =>
  expr === null ? NO_PRIORITY : `${NO_PRIORITY} && (${expr})`;
/** Money and distances: a number from 0 below a million (a server value resolves to far more). */
export const MONEY_MAX = 1000000;
export const money = (snap = 'newData') =>
  `${snap}.isNumber() && ${snap}.val() >= 0 && ${snap}.val() < ${MONEY_MAX}`;

// Approved the way the sign-in gate reads it: true, 1 or "1".
export const APPROVED = `${ME}.child('usertype').val() === 'driver' && (${['true', '1', "'1'"]
  .map((v) => `${ME}.child('approved').val() === ${v}`)
  .join(' || ')})`;
export const DRV = `${AUTH} && ${APPROVED}`;
export const BK = "root.child('bookings').child($bookingId)";
export const INBOX = `${ME}.child('waiting_riders_list').child($bookingId).exists()`;
/** The booking as the write leaves it, seen from a location `depth` levels below the root. */
const newRoot = (depth: number) => `newData${'.parent()'.repeat(depth)}`;
export const newBooking = (depth: number) => `${newRoot(depth)}.child('bookings').child($bookingId)`;

// The rules cannot loop, so `requestedDriver` is read at its indices: a booking is offered to ten
// drivers at most (its .validate refuses an eleventh).
const N = bookingFields.requestedDriver.max;
export const indices = [...Array(N).keys()];
export const listed = (snap: string, uid: string) =>
  any(indices.map((i) => `${snap}.child('requestedDriver/${i}').val() === ${uid}`));

/** `snap` holds the booking in `state`, read as bookingState() reads it. */
export function stateOf(snap: string, state: BookingState): string {
  const { status, payment_status } = stateRecords[state];
  const st = `${snap}.child('status').val()`;
  const pay = `${snap}.child('payment_status').val()`;
  if (state === 'NEW')
    return `${st} === 'NEW' || ((${st} === null || ${st} === '') && (${pay} === null || ${pay} === ''))`;
  return payment_status === null
    ? `${st} === '${status}'`
    : `${st} === '${status}' && ${pay} === '${payment_status}'`;
}
export const running = (snap: string) => any(runningStates.map((s) => stateOf(snap, s)));

// ---------------------------------------------------------------------------------------------
// Fields: their kinds, and comparisons between two holders of one field

export const POINT_KEYS = Object.keys(pointFields) as (keyof typeof pointFields)[];

/** The leaves that make up field `f`, as child paths of the record. */
export function leaves(f: BookingField): string[] {
  const spec = bookingFields[f];
  if (spec.kind === 'point') return POINT_KEYS.map((k) => `${f}/${k}`);
  if (spec.kind === 'idList') return indices.map((i) => `${f}/${i}`);
  return [f];
}

/**
 * Field `f` is the same in `a` and `b`. `routes` is a map of positions that the rules cannot walk:
 * it is compared by presence, and its children are never changed (see its .validate).
 */
export function same(f: BookingField, a: string, b: string): string {
  if (bookingFields[f].kind === 'points')
    return `${a}.child('${f}').exists() === ${b}.child('${f}').exists()`;
  return all(leaves(f).map((l) => `${a}.child('${l}').val() === ${b}.child('${l}').val()`));
}

export function kind(f: BookingField): string {
  const spec = bookingFields[f] as { kind: string; max?: number };
  switch (spec.kind) {
    case 'id':
    case 'text':
      return text(spec.max!);
    case 'textOrNumber':
      return `newData.isNumber() || (${text(spec.max!)})`;
    case 'number':
      return 'newData.isNumber()';
    // Money and distances: other clients have stored digits as texts.
    case 'amount':
      return `(${money()}) || (${text(32)})`;
    default:
      throw new Error(`${f} is a record, not a value`);
  }
}

export const REFUSED: Rule = { '.validate': false };

export function pointRule(extra?: string, others: Rule = REFUSED): Rule {
  const rule: Rule = {
    '.validate': checked(extra ?? null),
    lat: { '.validate': checked('newData.isNumber()') },
    lng: { '.validate': checked('newData.isNumber()') },
    add: { '.validate': checked(text(pointFields.add)) },
    $other: others,
  };
  return rule;
}

/**
 * The rules of a booking's fields as a holder keeps them: each field of its kind and bound, and
 * `extra(f)` beside it (e.g. "equals the master's"); a field not listed is refused (`others`).
 */
export function fieldRules(
  fields: BookingField[],
  extra: (f: BookingField) => string | undefined,
  others = REFUSED,
): Rule {
  const rule: Rule = { $other: others };
  for (const f of fields) {
    const spec = bookingFields[f];
    const more = extra(f);
    if (spec.kind === 'point') rule[f] = pointRule(more, others);
    else if (spec.kind === 'idList') {
      rule[f] = {
        '.validate': checked(more ?? null),
        $index: { '.validate': checked(`$index.matches(/^(${indices.join('|')})$/) && ${text(ID)}`) },
      };
    } else if (spec.kind === 'points') throw new Error(`${f} has rules of its own`);
    else rule[f] = { '.validate': checked(more ? `(${kind(f)}) && (${more})` : kind(f)) };
  }
  return rule;
}

export const allFields = Object.keys(bookingFields) as BookingField[];
