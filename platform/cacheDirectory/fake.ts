/*
 * Keeps a flat cache directory in memory, where the size is the sum of the numbers in files. Tests
 * change files, undeletable and present directly, and the methods read them at call time.
 */
import type { CacheDirectoryPort } from './index';

export type FakeCacheDirectory = CacheDirectoryPort & {
  files: Map<string, number>;
  undeletable: Set<string>;
  present: boolean;
};

/** A directory of named entries with sizes; names in `undeletable` throw on delete. */
export function createFakeCacheDirectory(files: Record<string, number> = {}): FakeCacheDirectory {
  const fake: FakeCacheDirectory = {
    files: new Map(Object.entries(files)),
    undeletable: new Set(),
    present: true,
    exists: () => fake.present,
    sizeBytes: () => (fake.present ? [...fake.files.values()].reduce((a, b) => a + b, 0) : null),
    list: () => {
      // An absent directory makes list throw, while sizeBytes answers null.
      if (!fake.present) throw new Error('no such directory');
      return [...fake.files.keys()].map((name) => ({
        name,
        delete: () => {
          if (fake.undeletable.has(name)) throw new Error(`cannot delete ${name}`);
          fake.files.delete(name);
        },
      }));
    },
  };
  return fake;
}
