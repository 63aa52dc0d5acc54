// The service while the other languages' tables are still on their way, as in
// the web build (they come in a chunk of their own after the first screen; the
// browser tests run the real chunk). Here the mockArrival is in the test's hands.
import type { OtherTables } from './translations/other_languages';

const mockArrival = {
  tables: undefined as OtherTables | undefined,
  waiting: [] as { resolve: (t: OtherTables) => void; reject: (e: Error) => void }[],
  preloads: 0,
};

jest.mock('./translations/loading', () => ({
  otherTablesNow: () => mockArrival.tables,
  loadOtherTables: () =>
    mockArrival.tables !== undefined
      ? Promise.resolve(mockArrival.tables)
      : new Promise((resolve, reject) => mockArrival.waiting.push({ resolve, reject })),
  preloadOtherTables: () => void mockArrival.preloads++,
}));

import { LocalizationService } from './localization_service';
import { en } from './translations/en';
import { otherLanguages } from './translations/other_languages';
import { th } from './translations/th';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function arrive(): void {
  mockArrival.tables = otherLanguages;
  for (const w of mockArrival.waiting.splice(0)) w.resolve(otherLanguages);
}

beforeEach(() => {
  mockArrival.waiting = [];
});

/** A service and the texts its reader read at each notification. */
function reader(key: 'startConversation' = 'startConversation') {
  const service = new LocalizationService();
  const read: string[] = [];
  service.addListener(() => read.push(`${service.currentLanguage}: ${service.t(key)}`));
  return { service, read };
}

describe('languages arriving after the first screen', () => {
  it('tries a failed fetch again while the language is wanted, and forgets one no longer wanted', async () => {
    const { service, read } = reader();
    service.setLanguage('bg');
    mockArrival.waiting.shift()?.reject(new Error('offline'));
    await settle();
    expect(mockArrival.waiting).toHaveLength(0);
    await new Promise((resolve) => setTimeout(resolve, 2100));
    // Asked again; meanwhile the participant's study switched to another language.
    expect(mockArrival.waiting).toHaveLength(1);
    service.setLanguage('zh-CN');
    mockArrival.waiting.shift()?.reject(new Error('offline'));
    await settle();
    expect(read).toEqual([`bg: ${en.startConversation}`, `zh-CN: ${en.startConversation}`]);
    await new Promise((resolve) => setTimeout(resolve, 2100));
    // Only the wanted language asks again.
    expect(mockArrival.waiting).toHaveLength(1);
    service.setLanguage('en');
    mockArrival.waiting.splice(0);
  });

  it('speaks English until the table is here, then rebuilds its readers in the language', async () => {
    const before = mockArrival.preloads;
    const { service, read } = reader();
    const bystander = reader();
    // Every new service asks for the tables to be fetched soon.
    expect(mockArrival.preloads).toBe(before + 2);
    expect([...LocalizationService._translations.keys()]).toEqual(['en']);

    service.setLanguage('th');
    // Not here yet, but a language of the app's all the same, not an unknown code.
    expect(read).toEqual([`th: ${en.startConversation}`]);
    arrive();
    await settle();
    expect(read).toEqual([`th: ${en.startConversation}`, `th: ${th.startConversation}`]);
    expect(bystander.read).toEqual([]);
    expect([...LocalizationService._translations.keys()].sort()).toEqual(
      ['ar', 'bg', 'en', 'th', 'zh-CN'].sort(),
    );
    // From now on a language is there at once: one notification per call.
    service.setLanguage('ar');
    service.setLanguage('xx');
    await settle();
    expect(read.slice(2)).toEqual([
      `ar: ${otherLanguages.ar.startConversation}`,
      `en: ${en.startConversation}`,
    ]);
  });
});
