// The package's web side is this same localStorage behind promises. The browser's own is used
// directly: the package is shared with analytics, and the bundler puts code shared by two
// lazily fetched files into one that loads before the first screen.
export const deviceStorage = {
  async setItem(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
  },
  async getItem(key: string): Promise<string | null> {
    return localStorage.getItem(key);
  },
  async multiRemove(keys: readonly string[]): Promise<void> {
    for (const key of keys) localStorage.removeItem(key);
  },
};
