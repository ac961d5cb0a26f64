// The WebView's or the browser's own store of texts: the browser's stored
// values, and the shell's when the system's store cannot be reached.
import type { KeyValueService } from './platform';

export const localStore: KeyValueService = {
  get: (key) => localStorage.getItem(key),
  set: (key, value) => localStorage.setItem(key, value),
};
