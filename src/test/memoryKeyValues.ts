import type { KeyValueStorage } from '@/platform/preferences/types';

/**
 * A key-value storage in memory, as AsyncStorage keeps it: `saved` is what is on the device,
 * `reads` every key read, in order. While `holdWrites` is on, writes wait for `finishWrites`.
 */
export function memoryKeyValues(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  const reads: string[] = [];
  const pendingWrites: (() => void)[] = [];
  let holding = false;
  let failingReads = false;
  let writes = 0;
  const storage: KeyValueStorage = {
    async multiGet(keys) {
      if (failingReads) throw new Error('storage unavailable');
      reads.push(...keys);
      return keys.map((key) => [key, saved.get(key) ?? null] as const);
    },
    setItem(key, value) {
      return new Promise<void>((resolve) => {
        const finish = () => {
          writes++;
          saved.set(key, value);
          resolve();
        };
        if (holding) pendingWrites.push(finish);
        else finish();
      });
    },
  };
  return {
    storage,
    saved,
    reads,
    writes: () => writes,
    failReads() {
      failingReads = true;
    },
    holdWrites() {
      holding = true;
    },
    finishWrites() {
      holding = false;
      pendingWrites.splice(0).forEach((finish) => finish());
    },
  };
}
