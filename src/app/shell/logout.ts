import { LocalStore, StoreKey } from '../store/local-store';

/**
 * Logout: every key goes, except the offline attendance records that were not
 * yet uploaded, which are written back unchanged.
 */
export async function clearKeepingOfflineRecords(store: LocalStore): Promise<void> {
  const offline = store.read(StoreKey.offline);
  await store.clear();
  if (offline !== null) await store.write(StoreKey.offline, offline);
}
