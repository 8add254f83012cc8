import type { ComponentType } from 'react';

import type { RouteName } from './platform/navigation';

/** The order road's screens; `popsOnBack` turns on the iOS swipe where popping is the back. */
export interface ScreenEntry {
  name: Exclude<RouteName, 'LoginPage' | 'BottomNavigation' | 'ChangePassword'>;
  component: ComponentType;
  popsOnBack: boolean;
}

export const screenRegistry: ScreenEntry[] = [];
