import { decodePref, encodePref, type PrefKey, type Prefs } from '../shared/prefs';
import { quillorn } from './quillorn';

/** A preference as the back end stores it; a damaged or missing value reads as its default. */
export function readPref<K extends PrefKey>(key: K): Promise<Prefs[K]> {
  return quillorn.getSetting(key).then((stored) => decodePref(key, stored));
}

export function writePref<K extends PrefKey>(key: K, value: Prefs[K]): Promise<void> {
  return quillorn.setSetting(key, encodePref(key, value));
}
