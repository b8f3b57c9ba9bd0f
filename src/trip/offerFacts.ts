// What an offer is worth, as the inbox card shows it before the driver accepts: the rider's side
// writes these fields, so each one that is missing, empty or of the wrong type is simply not shown.
import { money, readAmount } from '../common/amounts';
import { text } from '../common/fields';

export type OfferFacts = {
  /** The estimated fare in the app's money format (kr123.40). */
  estimate?: string;
  /** The estimated distance in kilometres with one decimal (4.2 km). */
  distance?: string;
  carType?: string;
  riderFirstName?: string;
};

/** Metres as kilometres with one decimal: 4249 → "4.2 km". */
export const kilometres = (metres: number): string => `${(Math.round(metres / 100) / 10).toFixed(1)} km`;

const positive = (value: unknown): number | null => {
  const n = readAmount(value);
  return n !== null && n > 0 ? n : null;
};

export function offerFacts(entry: Record<string, unknown>): OfferFacts {
  const facts: OfferFacts = {};
  const estimate = positive(entry.estimate);
  if (estimate !== null) facts.estimate = money(estimate);
  const metres = positive(entry.estimateDistance);
  if (metres !== null) facts.distance = kilometres(metres);
  const carType = text(entry.carType).trim();
  if (carType) facts.carType = carType;
  const firstName = text(entry.customer_name).trim().split(/\s+/)[0];
  if (firstName) facts.riderFirstName = firstName;
  return facts;
}
