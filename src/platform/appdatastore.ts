// Where the app's own data lives on a device: AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AppDataBackend } from './appdatabackend';

export const appDataStore: AppDataBackend = AsyncStorage;
