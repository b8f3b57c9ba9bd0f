// Contract: every (state × party × field) cell of the booking's life table (src/trip/bookingLife.ts)
// walked through the local database with the project's database.rules.json. A write of a plausible new
// value of a field is allowed exactly when some move from that state by that party writes the field
// (made as the whole move, so that the move's other conditions hold); an allowed write changes the
// tree, a refused one leaves the booking as it was. The cells are generated from the table, so a rule
// that drifts from it fails here. The writes go by SDK update, REST PATCH and SDK transaction in turn.
import {
  bookingStates,
  transition,
  transitions,
  type BookingField,
  type BookingState,
  type Party,
  type Transition,
} from '../../../src/trip/bookingLife';
import { takeSdkRefusals } from '../../testing/sdkRefusals';
import {
  bookingFor,
  currentSerial,
  fields,
  moveValues,
  nextSerial,
  parties,
  PLACE,
  plausible,
  RIDER,
  setUp,
  stored,
  uidOf,
  viaFor,
  VIAS,
  withCellsDatabase,
  write,
  written,
} from '../testing/bookingCells';

// Refused writes are what these cases are about; the SDK warns of each one.
takeSdkRefusals();
withCellsDatabase();

jest.setTimeout(120000);

type Cell = {
  state: BookingState | null;
  party: Exclude<Party, 'admin'>;
  field: BookingField;
  /** The move that writes the field, when the table has one. */
  move: Transition | null;
  /** The moves the party may make from the state, each tried with the field changed as well. */
  others: Transition[];
};

const states: (BookingState | null)[] = [null, ...bookingStates];
const movesOf = (state: BookingState | null, party: Party) =>
  transitions.filter((t) => t.by === party && t.from.includes(state));
const cells: Cell[] = states.flatMap((state) =>
  parties.flatMap((party) =>
    fields.map((field) => {
      const moves = movesOf(state, party);
      return {
        state,
        party,
        field,
        move: moves.find((t) => t.writes.includes(field)) ?? null,
        others: moves,
      };
    }),
  ),
);

const title = (k: Cell) =>
  `${k.state ?? '(none)'} · ${k.party} · ${k.field}: ${k.move ? `allowed by ${k.move.name}` : 'refused'}`;

describe('each move of the table from each of its states', () => {
  const rows = transitions
    .filter((t) => t.by !== 'admin' && t.name !== 'create')
    .flatMap((t) => t.from.map((state) => [t.name, state as BookingState, t] as const));
  test.each(rows.flatMap(([name, state, t]) => VIAS.map((via) => [name, state, viaFor(t, via), t] as const)))(
    '%s from %s by %s',
    async (_name, state, via, t) => {
      const uid = uidOf[t.by as Exclude<Party, 'admin'>];
      const { path, before } = await bookingFor(state, t);
      const values = moveValues(t, before, uid);
      for (const f of t.name === 'track' ? t.writes : [undefined])
        expect(await write(uid, path, written(t, values, f), via)).toBe('allow');
      const after = await stored(path);
      for (const f of t.writes) expect(after[f] ?? null).toEqual(values[f] ?? null);
    },
  );
});

describe('every (state × party × field) cell of the booking table', () => {
  test.each(cells.map((k) => [title(k), k] as const))('%s', async (_t, k) => {
    const via = VIAS[currentSerial() % VIAS.length];
    const uid = uidOf[k.party];
    const move = k.move;

    if (k.state === null) {
      // Creating: the whole offer, with the field changed or added (its rider stays the writer).
      const id = `b${nextSerial()}`;
      await setUp(id, null, null);
      const values = { ...moveValues(transition('create'), {}, uid), [k.field]: plausible(k.field) };
      if (k.field === 'status') values.status = 'NEW';
      if (k.field === 'customer') values.customer = RIDER;
      const got = await write(
        uid,
        'bookings',
        { [id]: values },
        via === 'SDK transaction' ? 'SDK update' : via,
      );
      expect(got).toBe(move ? 'allow' : 'deny');
      expect(await stored(`bookings/${id}/${k.field}`)).toEqual(move ? values[k.field] : null);
      return;
    }

    if (move) {
      const { path, before } = await bookingFor(k.state, move);
      const values = moveValues(move, before, uid);
      expect(await write(uid, path, written(move, values, k.field), viaFor(move, via))).toBe('allow');
      expect(await stored(`${path}/${k.field}`)).toEqual(values[k.field] ?? null);
      expect(await stored(path)).not.toEqual(before);
      return;
    }

    // Refused: the field alone, and with each move the party may make here (which alone passes, see
    // above), the booking left as it was.
    const change =
      k.field === 'routes'
        ? { 'routes/rNew': PLACE('6 Mill Street', 59.917) }
        : { [k.field]: plausible(k.field) };
    for (const t of [null, ...k.others]) {
      const { path, before } = await bookingFor(k.state, t);
      const values = t ? { ...written(t, moveValues(t, before, uid)), ...change } : change;
      expect(await write(uid, path, values, t ? viaFor(t, via) : via)).toBe('deny');
      expect(await stored(path)).toEqual(before);
    }
  });
});
