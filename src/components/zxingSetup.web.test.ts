// The barcode reader's module is fetched as a file of its own on the web: when that fetch fails
// it is fetched again, and the reader is then pointed at the build's own WebAssembly file.

jest.mock('expo-asset', () => ({
  Asset: { fromModule: () => ({ uri: '/assets/zxing_reader.wasm' }) },
}));
jest.mock('zxing-wasm/reader/zxing_reader.wasm', () => 1, { virtual: true });

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

it('fetches the barcode reader again after a failed fetch, then sets it up', async () => {
  jest.useFakeTimers();
  try {
    const prepareZXingModule = jest.fn();
    let fetches = 0;
    jest.doMock('barcode-detector', () => {
      fetches += 1;
      if (fetches === 1) throw new Error('Failed to fetch');
      return { prepareZXingModule };
    });
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module's load is what is tested
      require('./zxingSetup.web');
    });
    await flush();
    expect([fetches, prepareZXingModule.mock.calls.length]).toEqual([1, 0]);

    jest.advanceTimersByTime(1000);
    await flush();
    expect(fetches).toBe(2);
    const { locateFile } = prepareZXingModule.mock.calls[0][0].overrides;
    expect(locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe(
      '/assets/zxing_reader.wasm',
    );
  } finally {
    jest.useRealTimers();
  }
});
