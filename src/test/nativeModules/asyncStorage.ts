/** The native side of AsyncStorage: the RNCAsyncStorage module, callbacks and all. */

type Callback = (...args: unknown[]) => void;

const state = {
  saved: new Map<string, string>(),
  /** Every key whose value was read, in order ("*" for a listing of all keys). */
  reads: [] as string[],
  /** While held, writes wait here until `finishWrites`. */
  holding: false,
  pending: [] as (() => void)[],
};

function write(apply: () => void, callback: Callback) {
  const finish = () => {
    apply();
    callback(null);
  };
  if (state.holding) state.pending.push(finish);
  else setTimeout(finish, 0);
}

const storageModule = {
  multiGet(keys: string[], callback: Callback) {
    state.reads.push(...keys);
    const result = keys.map((key) => [key, state.saved.get(key) ?? null]);
    setTimeout(() => callback(null, result), 0);
  },
  multiSet(pairs: [string, string][], callback: Callback) {
    write(() => pairs.forEach(([key, value]) => state.saved.set(key, value)), callback);
  },
  multiRemove(keys: string[], callback: Callback) {
    write(() => keys.forEach((key) => state.saved.delete(key)), callback);
  },
  multiMerge(pairs: [string, string][], callback: Callback) {
    write(() => {
      for (const [key, value] of pairs) {
        const old = JSON.parse(state.saved.get(key) ?? '{}');
        state.saved.set(key, JSON.stringify({ ...old, ...JSON.parse(value) }));
      }
    }, callback);
  },
  getAllKeys(callback: Callback) {
    state.reads.push('*');
    setTimeout(() => callback(null, [...state.saved.keys()]), 0);
  },
  clear(callback: Callback) {
    write(() => state.saved.clear(), callback);
  },
};

export const asyncStorageModules: Record<string, object> = { RNCAsyncStorage: storageModule };

export const asyncStorageNative = {
  /** What is on the device's storage now. */
  saved: state.saved,
  reads: state.reads,

  /** Writes stay pending until `finishWrites`, as a slow disk would keep them. */
  holdWrites() {
    state.holding = true;
  },

  finishWrites() {
    state.holding = false;
    state.pending.splice(0).forEach((finish) => finish());
  },

  reset() {
    state.saved.clear();
    state.reads.length = 0;
    state.holding = false;
    state.pending.length = 0;
  },
};
