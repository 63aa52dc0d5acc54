import type { TranslationTable } from './en';

export const ar: TranslationTable = {};
