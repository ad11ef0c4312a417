export { RootNavigator, default } from './RootNavigator';
export { MainTabNavigator } from './MainTabNavigator';
export type * from './types';
