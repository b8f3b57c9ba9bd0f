import type { StackNavigationOptions } from '@react-navigation/stack';

import { documentTitle } from './screenTitles';

/**
 * For every stack of the app: screens draw their own bars. The header mode "float" (with no header
 * shown) also keeps a stack on the web from laying its screen out as a page that grows with its
 * content for the document to scroll: the document never scrolls here, so a form longer than the
 * window (registration after its error texts appear) could not be scrolled at all. Each screen's own
 * scroll view scrolls instead.
 */
export const stackScreenOptions: StackNavigationOptions = { headerShown: false, headerMode: 'float' };

/** The same, with the browser tab's title of the route (React Navigation sets it from `title`). */
export const stackScreenOptionsFor = ({ route }: { route: { name: string } }): StackNavigationOptions => ({
  ...stackScreenOptions,
  title: documentTitle(route.name),
});
