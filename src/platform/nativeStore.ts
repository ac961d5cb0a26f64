// Stored values in the native shell: the system's own key-value store
// (Preferences), since the system may clear a WebView's localStorage when
// the device runs short of space. Reads stay synchronous: every value is read
// into memory once, before start-up, and each write goes to both.
import { Preferences } from '@capacitor/preferences';
import { debugLog, failureMessage, type KeyValueService } from './platform';

/** Written once the values an earlier version kept in localStorage are in Preferences. */
export const MOVED_MARK = 'platform.movedFromLocalStorage';

function localStorageKeys(): string[] {
  // Stryker disable next-line MethodExpression,ConditionalExpression: key() below the length is never null; the filter tells the type so
  return Array.from({ length: localStorage.length }, (_, index) => localStorage.key(index)).filter((key): key is string => key !== null);
}

/**
 * Once per installation: what an earlier version of the app stored in
 * localStorage (the reader's notification choice among it) goes over to
 * Preferences. A value already in Preferences is newer and stays.
 */
async function moveFromLocalStorage(copy: Map<string, string>): Promise<void> {
  const keys = localStorageKeys();
  for (const key of keys) {
    if (copy.has(key)) continue;
    const value = localStorage.getItem(key);
    // Stryker disable next-line ConditionalExpression: a key just listed is never null; the check tells the type so
    if (value === null) continue;
    await Preferences.set({ key, value });
    copy.set(key, value);
  }
  await Preferences.set({ key: MOVED_MARK, value: 'yes' });
  for (const key of keys) localStorage.removeItem(key);
}

export async function preferencesStore(): Promise<KeyValueService> {
  const { keys } = await Preferences.keys();
  const copy = new Map<string, string>();
  const read = keys.filter((key) => key !== MOVED_MARK);
  const values = await Promise.all(read.map((key) => Preferences.get({ key })));
  read.forEach((key, index) => {
    // Stryker disable next-line OptionalChaining: one answer per key read; the index type allows none
    const value = values[index]?.value;
    if (typeof value === 'string') copy.set(key, value);
  });
  if (!keys.includes(MOVED_MARK)) await moveFromLocalStorage(copy);
  return {
    get: (key) => copy.get(key) ?? null,
    set(key, value) {
      copy.set(key, value);
      // Writes reach the store in the order made; the copy answers meanwhile.
      Preferences.set({ key, value }).catch((failure: unknown) =>
        debugLog(`The stored value ${key} could not be kept: ${failureMessage(failure)}`),
      );
    },
  };
}
