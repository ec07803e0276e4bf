import AsyncStorage from '@react-native-async-storage/async-storage';

import { openAsyncStoragePreferences } from './preferences';

describe('preferences over AsyncStorage', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.clearAllMocks();
  });

  it('writes many changes in one batch, and a later start reads them back', async () => {
    await AsyncStorage.multiSet([
      ['gone', JSON.stringify('old')],
      ['kept', JSON.stringify(7)],
    ]);
    const prefs = await openAsyncStoragePreferences();
    jest.clearAllMocks();
    const list = ['1', '2'];
    await prefs.setMany(
      new Map<string, string | number | string[] | undefined>([
        ['text', 'a'],
        ['count', 3.7],
        ['list', list],
        ['gone', undefined],
      ]),
    );
    list.push('3');

    expect(AsyncStorage.multiSet).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(AsyncStorage.multiRemove).toHaveBeenCalledWith(['gone']);
    for (const store of [prefs, await openAsyncStoragePreferences()]) {
      expect(store.getString('text')).toBe('a');
      expect(store.getInt('count')).toBe(3);
      expect(store.getStringList('list')).toEqual(['1', '2']);
      expect(store.getString('gone')).toBeUndefined();
      expect(store.getInt('kept')).toBe(7);
    }
  });

  it('keeps the values in memory when the batch cannot be written', async () => {
    const prefs = await openAsyncStoragePreferences();
    jest.mocked(AsyncStorage.multiSet).mockRejectedValueOnce(new Error('ENOSPC'));
    await expect(prefs.setMany(new Map([['text', 'a']]))).resolves.toBeUndefined();
    expect(prefs.getString('text')).toBe('a');
  });
});
