/** A record field as shown: records come from other clients too, so a field of the wrong type is empty. */
export const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
