// The language the app speaks to the participant, and the lookup of the
// screens' texts with English as the fallback.
import { Observers } from './observers';
import { ar } from './translations/ar';
import { bg } from './translations/bg';
import { en, type TranslationKey, type TranslationTable } from './translations/en';
import { th } from './translations/th';
import { zhCN } from './translations/zh_CN';

export type { TranslationKey } from './translations/en';

export type TranslationParams = Readonly<Record<string, string>>;
export type Translate = (key: TranslationKey | (string & {}), params?: TranslationParams) => string;

type Table = ReadonlyMap<string, string>;

const PLACEHOLDER = /\{(\w+)\}/g;
const ENGLISH = 'en';

function toMap(table: TranslationTable): Table {
  return new Map(Object.entries(table).filter((e): e is [string, string] => e[1] !== undefined));
}

export class LocalizationService {
  private static _table: ReadonlyMap<string, Table> | null = null;

  /** Built once, on first use, and shared by every instance. */
  static get _translations(): ReadonlyMap<string, Table> {
    LocalizationService._table ??= new Map<string, Table>([
      [ENGLISH, toMap(en)],
      ['th', toMap(th)],
      ['ar', toMap(ar)],
      ['bg', toMap(bg)],
      ['zh-CN', toMap(zhCN)],
    ]);
    return LocalizationService._table;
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
    const tables = LocalizationService._translations;
    const text =
      tables.get(this._currentLanguage)?.get(key) ?? tables.get(ENGLISH)?.get(key) ?? key;
    if (params === undefined || Object.keys(params).length === 0) return text;
    return text.replace(PLACEHOLDER, (match, name: string) =>
      Object.prototype.hasOwnProperty.call(params, name) ? params[name] : match,
    );
  };

  /** An unknown code (compared exactly) means English. Listeners hear of every call. */
  setLanguage(code: string): void {
    this._currentLanguage = LocalizationService._translations.has(code) ? code : ENGLISH;
    this._listeners.notify();
  }

  /** Returns the function that removes this registration. */
  addListener(listener: () => void): () => void {
    return this._listeners.add(() => listener());
  }
}
