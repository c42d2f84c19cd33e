/*
 * Runs keyValue.set against AsyncStorage once as it is and once with a forced rejection, and
 * checks both the boolean it resolves to and what reaches console.debug.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValue } from './keyValue';

describe('the key-value store', () => {
  afterEach(() => jest.restoreAllMocks());

  it('says whether a write was kept, and logs a failed one with its key and size', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await keyValue.set('usuario', 'ana')).toBe(true);
    expect(debug).not.toHaveBeenCalled();

    // The rejection is used up by one call, so just the next write fails.
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error("Failed to execute 'setItem': quota exceeded"));
    expect(await keyValue.set('produtos', 'x'.repeat(100))).toBe(false);
    expect(debug).toHaveBeenCalledWith(
      '[KeyValue] write of "produtos" failed (100 characters)',
      "Error: Failed to execute 'setItem': quota exceeded",
    );
  });
});
