import type { LinkingOptions } from '@react-navigation/native';

import type { RootParamList } from '../navigation/types';

// Phones have no address bar and no browser history: the navigators' own back behaviour is all there
// is, and the app opens where the session sends it.

/** The address the page was loaded at: none on a phone. */
export const startPath: string | null = null;

/** The navigation container's linking options: none on a phone. */
export const containerLinking: LinkingOptions<RootParamList> | undefined = undefined;
