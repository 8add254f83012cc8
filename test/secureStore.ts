// expo-secure-store is a native module; its stand-in keeps the values in memory, where a test
// reads what the app stored on the device.

export const secureStoreValues = new Map<string, string>();

export const secureStoreStandIn = {
  getItemAsync: async (key: string): Promise<string | null> => secureStoreValues.get(key) ?? null,
  setItemAsync: async (key: string, value: string): Promise<void> => {
    secureStoreValues.set(key, value);
  },
  deleteItemAsync: async (key: string): Promise<void> => {
    secureStoreValues.delete(key);
  },
};
