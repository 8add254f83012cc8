/** The calls of the OS secure store the preferences use. */
export interface SecureStoreCalls {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/** The OS secure store, required when first opened, so that a missing native module is caught. */
export function openSecureStore(): SecureStoreCalls {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-secure-store') as typeof import('expo-secure-store');
}
