/*
 * Hands string reads, writes, removals and the key listing straight to AsyncStorage; keys pass
 * through as given, so callers supply the full key, prefix included.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// The device key-value store: strings under "vemi." keys.
export async function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function removeItem(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}

export async function allKeys(): Promise<readonly string[]> {
  return AsyncStorage.getAllKeys();
}
