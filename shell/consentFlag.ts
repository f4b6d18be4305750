import AsyncStorage from '@react-native-async-storage/async-storage';

/** A stored "1" means yes; a missing key or a read error means no; write errors are ignored. */
export type ConsentFlag = {
  read: () => Promise<boolean>;
  write: (value: boolean) => Promise<void>;
  reset: () => void;
};

export function createConsentFlag(key: string): ConsentFlag {
  let cached: boolean | null = null;
  let reading: Promise<boolean> | null = null;
  return {
    read() {
      if (cached !== null) return Promise.resolve(cached);
      if (!reading) {
        reading = AsyncStorage.getItem(key)
          .then((value) => value === '1')
          .catch(() => false)
          .then((value) => {
            // A write during the read decides.
            if (cached === null) cached = value;
            reading = null;
            return cached;
          });
      }
      return reading;
    },
    async write(value) {
      cached = value;
      try {
        if (value) await AsyncStorage.setItem(key, '1');
        else await AsyncStorage.removeItem(key);
      } catch {
        // Holds in memory for this run.
      }
    },
    reset() {
      cached = null;
      reading = null;
    },
  };
}
