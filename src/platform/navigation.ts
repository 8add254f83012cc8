import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { closeAllDialogs } from './dialoghost';

/** Tab numbers of the shell: 1 tables, 2 rooms, 3 settings. */
export type TabIndex = 1 | 2 | 3;

export type RootStackParamList = {
  LoginPage: undefined;
  BottomNavigation: { selectedIndex: TabIndex };
  MenuCategories: undefined;
  MenuPage: undefined;
  RoomOrders: undefined;
  ChangePassword: undefined;
};

export type RouteName = keyof RootStackParamList;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Target = {
  [K in RouteName]: RootStackParamList[K] extends undefined
    ? { name: K; params?: undefined }
    : { name: K; params: RootStackParamList[K] };
}[RouteName];

// Every change of the visible screen first closes the open dialogs, so an entry beneath a
// newly shown screen can never come back.

export function push(target: Target): void {
  if (!navigationRef.isReady()) return;
  closeAllDialogs();
  navigationRef.dispatch(StackActions.push(target.name, target.params));
}

export function replaceTop(target: Target): void {
  if (!navigationRef.isReady()) return;
  closeAllDialogs();
  navigationRef.dispatch(StackActions.replace(target.name, target.params));
}

/** The stack becomes this one screen alone. */
export function resetTo(target: Target): void {
  if (!navigationRef.isReady()) return;
  closeAllDialogs();
  navigationRef.reset({ index: 0, routes: [{ name: target.name, params: target.params }] });
}

export function pop(): void {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
  closeAllDialogs();
  navigationRef.dispatch(StackActions.pop());
}

/** Opens the shell on a tab: always a stack of that shell alone. */
export function openShell(selectedIndex: TabIndex): void {
  resetTo({ name: 'BottomNavigation', params: { selectedIndex } });
}

/**
 * Whether the route is the topmost of the named ones on the stack (screens pushed above it of
 * other names, such as the menu over an order, leave it so).
 */
export function isTopOf(key: string, names: readonly string[]): boolean {
  if (!navigationRef.isReady()) return false;
  const routes = navigationRef.getRootState()?.routes ?? [];
  const top = [...routes].reverse().find((route) => names.includes(route.name));
  return top?.key === key;
}

export function stackRouteNames(): string[] {
  if (!navigationRef.isReady()) return [];
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}
