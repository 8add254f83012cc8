import type { ComponentType } from 'react';

import type { RouteName } from './platform/navigation';

/**
 * The order road's screens; `popsOnBack` turns on the iOS swipe where popping is the back. Each
 * screen's code is required when it is first shown, so a signed-out start runs none of it.
 */
export interface ScreenEntry {
  name: Exclude<RouteName, 'LoginPage' | 'BottomNavigation' | 'ChangePassword'>;
  load: () => ComponentType;
  popsOnBack: boolean;
}

/* eslint-disable @typescript-eslint/no-require-imports -- required when first shown */
export const screenRegistry: ScreenEntry[] = [
  {
    name: 'MenuCategories',
    load: () =>
      (require('./pages/menucategories') as typeof import('./pages/menucategories')).MenuCategories,
    popsOnBack: true,
  },
  {
    name: 'MenuPage',
    load: () => (require('./pages/orders') as typeof import('./pages/orders')).MenuPage,
    popsOnBack: false,
  },
  {
    name: 'RoomOrders',
    load: () => (require('./pages/roomorders') as typeof import('./pages/roomorders')).RoomOrders,
    popsOnBack: false,
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */
