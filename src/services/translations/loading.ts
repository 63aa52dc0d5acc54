// Android: every table is in the bundle and ready at once.
import { otherLanguages, type OtherTables } from './other_languages';

/** The other languages' tables if they are here already, else undefined. */
export function otherTablesNow(): OtherTables | undefined {
  return otherLanguages;
}

/** Resolves with the other languages' tables; retried on the next call if it fails. */
export function loadOtherTables(): Promise<OtherTables> {
  return Promise.resolve(otherLanguages);
}

/** Starts fetching the other languages after the first paint, where they are not here yet. */
export function preloadOtherTables(): void {}
