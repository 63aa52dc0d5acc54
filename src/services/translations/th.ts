import type { TranslationTable } from './en';

export const th: TranslationTable = {};
