// Where the app's own data lives on a device: AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface AppDataBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

export const appDataStore: AppDataBackend = AsyncStorage;
