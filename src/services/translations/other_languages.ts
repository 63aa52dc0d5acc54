// The tables of every language but English, in one module so that the web
// build can fetch them as one chunk after the first screen.
import { ar } from './ar';
import { bg } from './bg';
import type { TranslationTable } from './en';
import { th } from './th';
import { zhCN } from './zh_CN';

export type OtherTables = Readonly<Record<string, TranslationTable>>;

export const otherLanguages: OtherTables = {
  th,
  ar,
  bg,
  'zh-CN': zhCN,
};
