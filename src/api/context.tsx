/*
 * Hands one StaffClient down the React tree. The null default lets the hook tell a missing
 * provider from a real client and throw at once.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { StaffClient } from './client';

const StaffApiContext = createContext<StaffClient | null>(null);

export function StaffApiProvider({
  client,
  children,
}: {
  client: StaffClient;
  children: ReactNode;
}) {
  return <StaffApiContext.Provider value={client}>{children}</StaffApiContext.Provider>;
}

export function useStaffApi(): StaffClient {
  const client = useContext(StaffApiContext);
  if (!client) throw new Error('useStaffApi must be used inside its provider');
  return client;
}
