import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from '../platform/logger';

/** The texts the app keeps on the device. */
export const StorageKeys = {
  userData: 'userData',
  userSetting: 'userSetting',
  selectedButton: 'selectedButton',
  /** The reality check's minutes, "0" for none. */
  realityCheck: 'realityCheck',
  /** The language the player chose ("en" or "hi"); absent, the device's. */
  language: 'language',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

export async function storeData(key: StorageKey, value: string): Promise<void> {
  try {
    await AsyncStorage.setItem(key, value);
  } catch (error) {
    debugLog('Failed to save the data to the storage', error);
  }
}

export async function getData(key: StorageKey): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
  } catch (error) {
    debugLog('Failed to fetch the data from storage', error);
    return null;
  }
}

export async function removeData(key: StorageKey): Promise<void> {
  try {
    await AsyncStorage.removeItem(key);
  } catch (error) {
    debugLog('Failed to remove the data from storage', error);
  }
}
