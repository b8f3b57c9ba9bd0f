import type { StackNavigationOptions } from '@react-navigation/stack';

/**
 * For every stack of the app: screens draw their own bars. The header mode "float" (with no header
 * shown) also keeps a stack on the web from laying its screen out as a page that grows with its
 * content for the document to scroll: the document never scrolls here, so a form longer than the
 * window (registration after its error texts appear) could not be scrolled at all. Each screen's own
 * scroll view scrolls instead.
 */
export const stackScreenOptions: StackNavigationOptions = { headerShown: false, headerMode: 'float' };
