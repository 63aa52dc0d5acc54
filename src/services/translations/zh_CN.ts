/*
 * Empty table registered under the quoted key 'zh-CN', not the export's name; each text reads as
 * undefined.
 */
import type { TranslationTable } from './en';

export const zhCN: TranslationTable = {};
