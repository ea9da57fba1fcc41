import AsyncStorage from '@react-native-async-storage/async-storage';

/** Reads a stored boolean; an absent key reads as false. */
export async function getBool(key: string): Promise<boolean> {
  const raw = await AsyncStorage.getItem(key);
  return raw === 'true';
}

export async function setBool(key: string, value: boolean): Promise<void> {
  await AsyncStorage.setItem(key, value ? 'true' : 'false');
}
