import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { ProviderModel } from './data_class';

const ModelContext = createContext<ProviderModel | null>(null);

export function ProviderModelProvider({
  model,
  children,
}: {
  model: ProviderModel;
  children: ReactNode;
}) {
  return <ModelContext.Provider value={model}>{children}</ModelContext.Provider>;
}

/**
 * The shared order state. With `listen` the caller redraws on every notify; without it the
 * caller only reads and changes the state.
 */
export function useProviderModel({ listen = false }: { listen?: boolean } = {}): ProviderModel {
  const model = useContext(ModelContext);
  if (!model) throw new Error('useProviderModel must be used inside its provider');
  const subscribe = useCallback(
    (onChange: () => void) => (listen ? model.addListener(onChange) : () => {}),
    [model, listen],
  );
  useSyncExternalStore(subscribe, () => (listen ? model.version : 0));
  return model;
}
