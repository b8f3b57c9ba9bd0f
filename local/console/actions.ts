// What the administrator's tools and the riders' app do to the shared tree, as plain functions, one
// module per party; the console page calls them through its HTTP API, tests and the seed directly.
import { administratorActions } from './administrator';
import { chatActions } from './chat';
import { pushActions } from './push';
import { riderActions } from './rider';
import type { ConsoleContext } from './tree';

export type { ConsoleContext } from './tree';

export function consoleActions(ctx: ConsoleContext) {
  return {
    ...administratorActions(ctx),
    ...riderActions(ctx),
    ...chatActions(ctx),
    ...pushActions(ctx),
  };
}

export type ConsoleActions = ReturnType<typeof consoleActions>;
