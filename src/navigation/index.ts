export { RootNavigator } from './RootNavigator';
export { moveRoot, navigationRef } from './rootNavigation';
export type * from './types';
