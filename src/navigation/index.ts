export { RootNavigator } from './RootNavigator';
export { moveRoot, navigationRef } from '../routes/rootNavigation';
export type * from './types';
