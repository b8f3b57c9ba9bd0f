// Records come from other clients too, so a field can be missing, null or of another type than the
// tree says. These read a field as what the screen needs and fall back to "nothing" otherwise.

/**
 * A text field; a finite number shows as its digits; anything else (NaN and the infinities, which
 * no text can mean, an object, an array, a boolean) is ''.
 */
export const text = (value: unknown): string => optionalText(value) ?? '';

/** `text`, with undefined in place of '' for a field that is no text, so that a writer can leave it out. */
export const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : undefined;

/** An object field (not an array), or null. */
export const record = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

/** A finite number field (not a text), or null: coordinates are numbers in every writer's records. */
export const coordinate = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The children of an object node (or of one the database turned into an array), with their keys. */
export const children = (value: unknown): [string, Record<string, unknown>][] => {
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value as Record<string, unknown>).flatMap(([key, child]) => {
    const r = record(child);
    return r ? [[key, r] as [string, Record<string, unknown>]] : [];
  });
};
