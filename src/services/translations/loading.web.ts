// The web build: English comes with the first screen; the other languages are
// a chunk of their own, fetched once the first screen is painted (a language
// is set only after an invite has been resolved).
import type { OtherTables } from './other_languages';

let loaded: OtherTables | undefined;
let pending: Promise<OtherTables> | undefined;

export function otherTablesNow(): OtherTables | undefined {
  return loaded;
}

export function loadOtherTables(): Promise<OtherTables> {
  pending ??= import('./other_languages').then(
    (m) => (loaded = m.otherLanguages),
    (err: unknown) => {
      // A failed fetch (the network) is tried again by the next caller.
      pending = undefined;
      throw err;
    },
  );
  return pending;
}

export function preloadOtherTables(): void {
  if (loaded !== undefined || pending !== undefined) return;
  const later = () => setTimeout(() => void loadOtherTables().catch(() => undefined), 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
}
