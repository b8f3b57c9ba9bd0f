// The one record schema: the records of the shared tree and the paths they live at. The app (through
// src/backend), the console and the seed import it; nothing else spells a path.
export { paths, topNodes } from './paths';
export type * from './types';
