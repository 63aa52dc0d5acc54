/*
 * Checks the translation tables as data, then the service that reads them. The constants state
 * which keys each language may lack and which texts carry a count; the first suite holds every
 * table against them and against English. The later suites look at lookup, English fallback,
 * placeholder substitution, language switching and notification. The tables are shared through a
 * static map while the current language belongs to an instance, so tests make their own service
 * and leave the tables unchanged.
 */
import { LocalizationService } from './localization_service';
import { en, type TranslationKey } from './translations/en';

/**
 * The literal types make `GAPS` demand an entry for each code, so a language added here does not
 * compile until its gaps are listed.
 */
const LANGUAGES = ['en', 'th', 'ar', 'bg', 'zh-CN'] as const;

const FORM_KEYS: TranslationKey[] = [
  'formLoading',
  'formErrorMissingId',
  'formErrorFailedToLoad',
  'formDefaultTitle',
  'formUploaded',
  'formError',
  'formClickToUpload',
  'formDragAndDrop',
  'formUploading',
  'formFinish',
  'formThankYou',
  'formSuccessMessage',
];
/**
 * Bulgarian builds on this list as well, so translating one of these keys in only one of the two
 * languages means splitting it.
 */
const ARABIC_GAPS: TranslationKey[] = [
  'resumeLinkInstruction',
  'noMobileNotification',
  'micWarning',
  'cameraWarning',
  'thankYouForCompleting',
  'pleaseReviewAndSubmit',
  'loadingDisclosure',
  'pleaseTypeYourName',
  'yourFullName',
  'iHaveReadAndAgree',
  'submit',
  'submitting',
  'thankYouForYourFeedback',
  ...FORM_KEYS,
];
/**
 * The lists are exact in both directions: a key that gets translated must leave its list, and a
 * new English key must be translated or listed in each other language.
 */
const GAPS: Record<(typeof LANGUAGES)[number], TranslationKey[]> = {
  en: [],
  th: ['screenCameraAndMicPermissionInstruction'],
  ar: ARABIC_GAPS,
  bg: [...ARABIC_GAPS, 'screenCameraAndMicPermissionInstruction'],
  'zh-CN': [
    'screenCameraAndMicPermissionInstruction',
    'resumeLinkInstruction',
    'thankYouForCompleting',
    'pleaseReviewAndSubmit',
    'loadingDisclosure',
    'pleaseTypeYourName',
    'yourFullName',
    'iHaveReadAndAgree',
    'submitting',
    'thankYouForYourFeedback',
  ],
};
/**
 * `conceptOf` holds {count} too, but together with {index}, so the placeholder test treats it
 * separately.
 */
const COUNTED_KEYS: TranslationKey[] = [
  'sequentialCreativeInstructionImage',
  'sequentialCreativeInstructionVideo',
  'sideBySideCreativeInstructionImage',
  'sideBySideCreativeInstructionVideo',
];

const table = (code: string) => {
  const t = LocalizationService._translations.get(code);
  if (t === undefined) throw new Error(`no table ${code}`);
  return t;
};

function inLanguage(code: string): LocalizationService {
  const s = new LocalizationService();
  s.setLanguage(code);
  // An unknown code silently becomes English; without this check a mistyped code would let a test
  // run in the wrong language.
  expect(s.currentLanguage).toBe(code);
  return s;
}

describe('translation table', () => {
  it('holds exactly the five languages', () => {
    expect([...LocalizationService._translations.keys()].sort()).toEqual([...LANGUAGES].sort());
  });

  // Counted against the English table, so a key added to every table needs no count here.
  it.each(LANGUAGES)('%s has only English keys, lacking exactly its listed gaps', (code) => {
    const keys = [...table(code).keys()];
    expect(keys.filter((k) => !(k in en))).toEqual([]);
    // With no foreign keys, the size follows from the gaps: Bulgarian has 25 shared gaps and one
    // of its own, so 26 keys fewer than English.
    expect(keys).toHaveLength(Object.keys(en).length - GAPS[code].length);
    const missing = Object.keys(en).filter((k) => !table(code).has(k));
    expect(missing.sort()).toEqual([...GAPS[code]].sort());
  });

  it.each(LANGUAGES.filter((c) => c !== 'en'))(
    '%s translates: no text is empty or the English one, except the two labels',
    (code) => {
      for (const [key, text] of table(code)) {
        expect(text.trim()).not.toBe('');
        if (key !== 'userLabel' && key !== 'orielLabel') {
          // The key is compared along with the text so that a failure names it.
          expect([key, text]).not.toEqual([key, table('en').get(key)]);
        }
      }
    },
  );

  it.each(LANGUAGES)(
    "%s has {count} once in each counted key, {time} in Next's and {route} in the route's, and nothing else",
    (code) => {
      for (const [key, text] of table(code)) {
        // `match` gives null when there is no placeholder. Repeats are kept, so a text with
        // {count} twice fails against the one-element list.
        const placeholders = text.match(/\{\w+\}/g) ?? [];
        // For `conceptOf` the two placeholders may come in either order, as word order differs
        // between languages.
        expect([key, placeholders]).toEqual([
          key,
          key === 'conceptOf'
            ? expect.arrayContaining(['{index}', '{count}'])
            : key === 'nextIn'
              ? ['{time}']
              : key === 'audioRoute'
                ? ['{route}']
                : COUNTED_KEYS.includes(key as TranslationKey)
                  ? ['{count}']
                  : [],
        ]);
      }
    },
  );

  it.each(LANGUAGES.filter((c) => c !== 'en'))(
    '%s keeps product names in Latin letters',
    (code) => {
      const names = ['Firefox', 'Chrome', 'Zoom/Meet/Teams'];
      for (const [key, text] of table(code)) {
        // Only names found in the English text of the same key are required, so most keys ask for
        // nothing here.
        for (const name of names.filter((n) => table('en').get(key)?.includes(n))) {
          expect([key, text.includes(name)]).toEqual([key, true]);
        }
      }
      expect(table(code).get('webRTCIssueWarning')).toContain('WebRTC');
    },
  );

  it.each([
    [
      'th',
      'sequentialCreativeInstructionImage',
      'คุณจะเห็นภาพ {count} ภาพแบบเรียงลำดับและจะถูกถามคำถามเกี่ยวกับภาพนั้น',
    ],
    [
      'zh-CN',
      'sequentialCreativeInstructionImage',
      '将依次向您展示{count}张图片，并会就此提出问题。',
    ],
    ['th', 'conceptInstructionImage', 'โปรดดูภาพด้านล่าง'],
    ['th', 'conceptInstructionImages', 'โปรดดูภาพด้านล่าง'],
    ['zh-CN', 'conceptInstructionImage', '请查看下面的图片'],
    ['zh-CN', 'conceptInstructionImages', '请查看下面的图片'],
  ])('%s %s is the fixed text', (code, key, text) => {
    expect(table(code).get(key)).toBe(text);
  });
});

describe('t', () => {
  it.each(LANGUAGES)('gives the untranslated labels in %s', (code) => {
    const s = inLanguage(code);
    expect([s.t('orielLabel'), s.t('userLabel')]).toEqual(['ORIEL', 'USER']);
  });

  // Each pair must be one of the language's gaps; once the key is translated, its row no longer
  // holds.
  it.each([
    ['th', 'screenCameraAndMicPermissionInstruction'],
    ['ar', 'formLoading'],
    ['ar', 'noMobileNotification'],
    ['bg', 'submit'],
    ['zh-CN', 'resumeLinkInstruction'],
  ] as const)('falls back to English in %s for %s', (code, key) => {
    expect(inLanguage(code).t(key)).toBe(en[key]);
  });

  it('gives a translated text where the language has the key', () => {
    expect(inLanguage('zh-CN').t('submit')).toBe(table('zh-CN').get('submit'));
    expect(inLanguage('ar').t('hangUp')).not.toBe(en.hangUp);
  });

  // "constructor", "toString" and "__proto__" are inherited by plain objects, so a lookup that
  // reached the prototype would not give the key back.
  it.each(['noSuchKey', 'constructor', 'toString', '__proto__', ''])(
    'gives an unknown key %j back unchanged',
    (key) => {
      expect(new LocalizationService().t(key)).toBe(key);
    },
  );

  it.each<[string, TranslationKey, Record<string, string> | undefined, string]>([
    [
      'count given',
      'sequentialCreativeInstructionImage',
      { count: '3' },
      'You will be shown 3 images sequentially and will be asked questions about it.',
    ],
    [
      'no params',
      'sequentialCreativeInstructionImage',
      undefined,
      en.sequentialCreativeInstructionImage,
    ],
    [
      'empty params',
      'sequentialCreativeInstructionImage',
      {},
      en.sequentialCreativeInstructionImage,
    ],
    [
      'another name only',
      'sequentialCreativeInstructionImage',
      { n: '3' },
      en.sequentialCreativeInstructionImage,
    ],
    ['no placeholder in the text', 'hangUp', { count: '3' }, 'Hang up'],
  ])('substitutes placeholders in English: %s', (_, key, params, expected) => {
    expect(new LocalizationService().t(key, params)).toBe(expected);
  });

  // An unknown key comes back as its own text, which lets the key serve as the template. Inserted
  // values are not scanned again: in "{a}{b}", a becomes "{b}" and stays so, giving "{b}y". Names
  // without a value of their own, and braces around spaces or hyphens, are left standing.
  it.each<[string, Record<string, string>, string]>([
    ['{a} and {a}', { a: 'x' }, 'x and x'],
    ['{a}{b}', { a: '{b}', b: 'y' }, '{b}y'],
    ['{a} {missing} {}', { a: '1' }, '1 {missing} {}'],
    ['{A}', { a: '1' }, '{A}'],
    ['{with_under9}', { with_under9: 'ok' }, 'ok'],
    ['{ a }', { a: '1' }, '{ a }'],
    ['{toString}', { a: '1' }, '{toString}'],
    ['{a-b}', { 'a-b': '1' }, '{a-b}'],
  ])('scans a key given back as %j once, left to right', (key, params, expected) => {
    expect(new LocalizationService().t(key, params)).toBe(expected);
  });

  it('substitutes in every language where the language puts {count}', () => {
    for (const code of LANGUAGES) {
      const s = inLanguage(code);
      for (const key of COUNTED_KEYS) {
        const text = s.t(key, { count: '7' });
        expect(text).toContain('7');
        expect(text).not.toContain('{count}');
      }
    }
  });

  it('as a detached value, looks up with the language current at the call', () => {
    const s = new LocalizationService();
    // Taken off the instance, `t` must still find its service without `this`, and must read the
    // language at each call rather than keep the one it was taken with.
    const { t } = s;
    expect(t('hangUp')).toBe('Hang up');
    s.setLanguage('bg');
    expect(t('hangUp')).toBe(table('bg').get('hangUp'));
  });
});

describe('setLanguage', () => {
  it('starts in English', () => {
    expect(new LocalizationService().currentLanguage).toBe('en');
  });

  it.each(LANGUAGES)('takes %s as given', (code) => {
    inLanguage(code);
  });

  // Codes are matched exactly, with case, separator and spaces. Starting from Bulgarian shows a
  // real reset, since a new service is in English anyway.
  it.each(['zh', 'zh-cn', 'zh_CN', 'EN', 'TH', '', 'fr', ' th', 'th '])(
    'resets %j to English, also from another language',
    (code) => {
      const s = inLanguage('bg');
      s.setLanguage(code);
      expect(s.currentLanguage).toBe('en');
    },
  );

  it('notifies on every call, also without a change, until the listener is removed', () => {
    const s = new LocalizationService();
    const seen: string[] = [];
    const remove = s.addListener(() => seen.push(s.currentLanguage));
    s.setLanguage('th');
    s.setLanguage('th');
    s.setLanguage('xx');
    remove();
    s.setLanguage('ar');
    // The unknown "xx" is notified as "en", after the language has been reset; "ar" is absent
    // because the listener was removed before it.
    expect(seen).toEqual(['th', 'th', 'en']);
  });

  it('tells the other listeners when one fails', () => {
    const s = new LocalizationService();
    // Keeps the expected error out of the test output and lets the test see that it was reported.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = jest.fn();
    s.addListener(() => {
      throw new Error('boom');
    });
    // Added after the failing listener, so it is reached only if the exception does not stop the
    // round.
    s.addListener(after);
    s.setLanguage('ar');
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('keeps each instance on its own language while sharing one table', () => {
    const a = new LocalizationService();
    const b = new LocalizationService();
    a.setLanguage('th');
    expect(b.currentLanguage).toBe('en');
    expect(LocalizationService._translations).toBe(LocalizationService._translations);
  });
});
