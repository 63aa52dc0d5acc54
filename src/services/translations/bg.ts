/*
 * Empty table registered under 'bg': the language is known, but each key reads as undefined.
 */
import type { TranslationTable } from './en';

export const bg: TranslationTable = {};
