// The key-value store of a simulated phone: memory only (the auth SDK's Node build never uses it).
const store = new Map<string, string>();
export default {
  getItem: async (key: string) => store.get(key) ?? null,
  setItem: async (key: string, value: string) => void store.set(key, value),
  removeItem: async (key: string) => void store.delete(key),
};
