// The language the app speaks to the participant, and the lookup of the
// screens' texts with English as the fallback.
import { Observers } from '../lib/observers';
import { en, type TranslationKey, type TranslationTable } from './translations/en';
import { loadOtherTables, otherTablesNow, preloadOtherTables } from './translations/loading';
import type { OtherTables } from './translations/other_languages';

type TranslationParams = Readonly<Record<string, string>>;
export type Translate = (key: TranslationKey | (string & {}), params?: TranslationParams) => string;

type Table = ReadonlyMap<string, string>;

const PLACEHOLDER = /\{(\w+)\}/g;
const ENGLISH = 'en';
/** Every language the app speaks, whether or not its table has arrived yet (web). */
const LANGUAGES: ReadonlySet<string> = new Set([ENGLISH, 'th', 'ar', 'bg', 'zh-CN']);

function toMap(table: TranslationTable): Table {
  return new Map(Object.entries(table).filter((e): e is [string, string] => e[1] !== undefined));
}

export class LocalizationService {
  private static _table: Map<string, Table> | null = null;
  private static _others: OtherTables | undefined;

  /**
   * Built once, on first use, and shared by every instance; on the web the other
   * languages join English when their chunk has arrived.
   */
  static get _translations(): ReadonlyMap<string, Table> {
    const tables = LocalizationService._english();
    const others = otherTablesNow();
    if (others !== undefined && LocalizationService._others !== others) {
      LocalizationService._others = others;
      for (const [code, table] of Object.entries(others)) tables.set(code, toMap(table));
    }
    return tables;
  }

  /** English alone: what an English reader needs, without asking for the other tables. */
  private static _english(): Map<string, Table> {
    return (LocalizationService._table ??= new Map([[ENGLISH, toMap(en)]]));
  }

  constructor() {
    preloadOtherTables();
  }

  private _currentLanguage = ENGLISH;
  // One failing listener must not keep the others on the old language.
  private readonly _listeners = new Observers({
    onError: (err) => console.error('LocalizationService listener failed:', err),
  });

  get currentLanguage(): string {
    return this._currentLanguage;
  }

  /** Bound, so screens may hand it down; it reads the language at each call. */
  readonly t: Translate = (key, params) => {
    const tables =
      this._currentLanguage === ENGLISH
        ? LocalizationService._english()
        : LocalizationService._translations;
    const text =
      tables.get(this._currentLanguage)?.get(key) ?? tables.get(ENGLISH)?.get(key) ?? key;
    if (params === undefined || Object.keys(params).length === 0) return text;
    return text.replace(PLACEHOLDER, (match, name: string) =>
      Object.prototype.hasOwnProperty.call(params, name) ? params[name] : match,
    );
  };

  /** An unknown code (compared exactly) means English. Listeners hear of every call. */
  setLanguage(code: string): void {
    this._currentLanguage = LANGUAGES.has(code) ? code : ENGLISH;
    this._listeners.notify();
    if (this._currentLanguage === ENGLISH) return;
    if (!LocalizationService._translations.has(this._currentLanguage)) this._awaitTable(code);
  }

  /** English stands in until the language's table arrives; then readers rebuild. */
  private _awaitTable(code: string): void {
    loadOtherTables().then(
      () => {
        if (this._currentLanguage === code) this._listeners.notify();
      },
      () => {
        if (this._currentLanguage === code) setTimeout(() => this._awaitTable(code), 2000);
      },
    );
  }

  /** Returns the function that removes this registration. */
  addListener(listener: () => void): () => void {
    return this._listeners.add(() => listener());
  }
}
