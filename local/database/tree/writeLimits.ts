// The largest writes the service takes, and what it answers to a larger one.
export const MAX_WRITE_BYTES = 16 * 1024 * 1024; // SDK writes
export const MAX_REST_WRITE_BYTES = 256 * 1024 * 1024;
export const TOO_BIG_MESSAGE =
  'Data to write exceeds the maximum size that can be modified with a single request.';
