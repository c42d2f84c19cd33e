// Browsers have no protected credential store: the token stays in memory only.
let current: string | null = null;

export const tokenStorage = {
  get(): string | null {
    return current;
  },
  async save(token: string): Promise<void> {
    current = token;
  },
  async clear(): Promise<void> {
    current = null;
  },
};
