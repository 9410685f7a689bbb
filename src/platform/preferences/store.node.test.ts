/*
 * Checks the preferences store against AsyncStorage, looking at both sides: the JSON text on the
 * device and the values read back. The store is one shared object that loads its in-memory copy on
 * first use, so each test sets up the device or the copy before its first read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Preferences } from '.';

describe('Preferences', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    // Clearing the device leaves the in-memory copy alone; without this, values would carry over
    // between tests.
    Preferences.resetForTests();
  });

  test('stores each value as JSON text under its exact key', async () => {
    await Preferences.setString('driver_status', 'online');
    await Preferences.setInt('driver_id', 17);
    await Preferences.setBool('driver_online_status', true);
    await Preferences.setStringList('seen_orders_via_socket', ['1', '2']);
    expect(await AsyncStorage.getItem('driver_status')).toBe('"online"');
    expect(await AsyncStorage.getItem('driver_id')).toBe('17');
    expect(await AsyncStorage.getItem('driver_online_status')).toBe('true');
    expect(await AsyncStorage.getItem('seen_orders_via_socket')).toBe('["1","2"]');
  });

  test('a new context reads what the device store holds; reads are typed', async () => {
    await AsyncStorage.multiSet([
      ['driver_id', '17'],
      ['base_url', '"http://127.0.0.1:1"'],
      ['garbage', 'not json'],
      ['real', '12.5'],
    ]);
    expect(await Preferences.getInt('driver_id')).toBe(17);
    // The text 17 decodes to a number, and getString gives null rather than converting it.
    expect(await Preferences.getString('driver_id')).toBeNull();
    expect(await Preferences.getString('base_url')).toBe('http://127.0.0.1:1');
    // Text that fails to parse is left out of the copy, so it reads like a missing key.
    expect(await Preferences.getString('garbage')).toBeNull();
    // 12.5 is loaded as a number, but getInt accepts whole numbers only.
    expect(await Preferences.getInt('real')).toBeNull();
    expect(await Preferences.getBool('missing')).toBeNull();
  });

  test('the in-memory copy is loaded once per context', async () => {
    await Preferences.setString('app_locale', 'en');
    await AsyncStorage.setItem('app_locale', '"de"'); // another context wrote it
    expect(await Preferences.getString('app_locale')).toBe('en');
    Preferences.resetForTests();
    expect(await Preferences.getString('app_locale')).toBe('de');
  });

  test('remove, clear and mock initial values', async () => {
    // Fills the copy only; the device store stays empty.
    Preferences.setMockInitialValues({ a: 'x', b: 2 });
    expect(await Preferences.getKeys()).toEqual(['a', 'b']);
    await Preferences.remove('a');
    expect(await Preferences.containsKey('a')).toBe(false);
    await Preferences.clear();
    expect(await Preferences.getKeys()).toEqual([]);
    // Rejected before any write starts.
    await expect(Preferences.setInt('n', 1.5)).rejects.toThrow('Not an integer');
  });
});
