// Android: every table is in the bundle, but the other languages' module runs
// only when one of them is first asked for (the service asks only once a
// language other than English is set), not at start-up; then it is there at once.
import type { OtherTables } from './other_languages';

let loaded: OtherTables | undefined;

/** The other languages' tables, loaded on this first call. */
export function otherTablesNow(): OtherTables | undefined {
  loaded ??= (require('./other_languages') as typeof import('./other_languages')).otherLanguages;
  return loaded;
}

/** Resolves with the other languages' tables. */
export function loadOtherTables(): Promise<OtherTables> {
  try {
    return Promise.resolve(otherTablesNow()!);
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

/** Nothing to fetch ahead on Android. */
export function preloadOtherTables(): void {}
