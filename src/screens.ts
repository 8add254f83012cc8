import type { ComponentType } from 'react';

import { MenuCategories } from './pages/menucategories';
import { MenuPage } from './pages/orders';
import { RoomOrders } from './pages/roomorders';
import type { RouteName } from './platform/navigation';

/** The order road's screens; `popsOnBack` turns on the iOS swipe where popping is the back. */
export interface ScreenEntry {
  name: Exclude<RouteName, 'LoginPage' | 'BottomNavigation' | 'ChangePassword'>;
  component: ComponentType;
  popsOnBack: boolean;
}

export const screenRegistry: ScreenEntry[] = [
  { name: 'MenuCategories', component: MenuCategories, popsOnBack: true },
  { name: 'MenuPage', component: MenuPage, popsOnBack: false },
  { name: 'RoomOrders', component: RoomOrders, popsOnBack: false },
];
