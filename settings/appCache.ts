// Measuring and clearing what the app may drop without losing the session or settings.

import { Image } from 'expo-image';

import { clearClueTimeListCache, clearClueTypeListCache, clearClueTypeTreeCache } from '../appointment/clueCaches';
import { useLegalConsultStore } from '../consult/store';
import { clearLegalDocumentTypeListCache } from '../document/templates';
import { getCacheDirectory } from '../platform/cacheDirectory';
import { clearSvgFillCache } from '../ui/remoteIcon';

/** The size of the cache directory's contents; 0 when it is missing or cannot be measured. */
export function getAppCacheSizeBytes(): number {
  try {
    const dir = getCacheDirectory();
    if (!dir.exists()) return 0;
    const size = dir.sizeBytes();
    return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0;
  } catch {
    return 0;
  }
}

export function formatCacheSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** Deletes the directory's entries one by one; the directory itself stays. */
function clearCacheDirectoryContents(): void {
  const dir = getCacheDirectory();
  let entries;
  try {
    if (!dir.exists()) return;
    entries = dir.list();
  } catch {
    return;
  }
  for (const entry of entries) {
    try {
      entry.delete();
    } catch {
      // A file in use stays; the rest still go.
    }
  }
}

function clearInMemoryCaches(): void {
  clearLegalDocumentTypeListCache();
  clearSvgFillCache();
  useLegalConsultStore.getState().clearAllSessions();
}

/** Fails only when the image caches cannot be cleared; nothing after that step runs then. */
export async function clearAppCache(): Promise<void> {
  await Promise.all([Image.clearMemoryCache(), Image.clearDiskCache()]);
  clearCacheDirectoryContents();
  await clearClueTypeListCache();
  await clearClueTypeTreeCache();
  await clearClueTimeListCache();
  clearInMemoryCaches();
}
