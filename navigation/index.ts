export { RootNavigator, default } from './RootNavigator';
export { MainTabNavigator } from './MainTabNavigator';
export { CustomerFloatingTabBar } from './CustomerFloatingTabBar';
export type * from './types';
