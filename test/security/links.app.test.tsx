// A study's instructions come from the backend; only their http and https links
// may leave the app. Whatever the text, nothing else becomes tappable, and the
// URL opener itself refuses every other scheme.
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { InterviewData } from '../../src/models/interview_data';
import { urlOpener as nativeOpener } from '../../src/platform/linking/index.native';
import { urlOpener as webOpener } from '../../src/platform/linking/index.web';
import { IdentificationScreen, splitRichText } from '../../src/screens/identification_screen';
import { LocalizationProvider } from '../../src/screens/localization_context';
import { AnalyticsService } from '../../src/services/analytics_service';
import { ApiService } from '../../src/services/api_service';
import { LocalizationService } from '../../src/services/localization_service';
import { PROPERTY_RUNS, recordCases } from '../support/property_runs';

const webLink = /^https?:\/\//;

/**
 * Besides foreign schemes, the list holds variants that a loose check could let through: upper
 * case, a leading space, a bare "//" and no scheme at all. Of the entries themselves, only the
 * first two match webLink.
 */
const scheme = fc.constantFrom(
  'https://',
  'http://',
  'HTTPS://',
  'Http://',
  'javascript:',
  'JavaScript:',
  ' javascript:',
  'intent://',
  'file:///',
  'data:text/html,',
  'content://',
  'tel:',
  'mailto:',
  'market://',
  '//',
  '',
);
/**
 * Loose fragments of link syntax are mixed with complete links, whose label and target may
 * themselves hold brackets. That yields unclosed, nested and adjacent links.
 */
const piece = fc.oneof(
  fc.constantFrom(
    '[',
    ']',
    '(',
    ')',
    '](',
    ')[',
    ' ',
    '\n',
    '\u0000',
    '%0a',
    'https://',
    'javascript:',
  ),
  fc.string({ maxLength: 6 }),
  fc
    .tuple(fc.string({ maxLength: 6 }), scheme, fc.string({ maxLength: 8 }))
    .map(([label, s, rest]) => `[${label}](${s}${rest})`),
);
const instructions = fc.array(piece, { maxLength: 12 }).map((p) => p.join(''));

describe('rich text of the instructions', () => {
  it('makes links of web targets only, and loses no text', () => {
    fc.assert(
      fc.property(instructions, (text) => {
        const pieces = splitRichText(text);
        for (const p of pieces) if ('url' in p) expect(p.url).toMatch(webLink);
        // Writes each link back in its source form and joins everything in order. The result
        // equals the input only if nothing was dropped, doubled or moved, so a refused link must
        // survive as plain text, brackets and target included.
        const joined = pieces.map((p) => ('url' in p ? `[${p.label}](${p.url})` : p.text)).join('');
        expect(joined).toBe(text);
      }),
      { numRuns: PROPERTY_RUNS },
    );
    recordCases(PROPERTY_RUNS);
  });
});

describe('the URL opener', () => {
  const anyUrl = fc.oneof(
    fc.tuple(scheme, fc.string({ maxLength: 12 })).map(([s, r]) => s + r),
    fc.webUrl(),
    fc.string(),
  );

  it('hands only http and https URLs to the system, on Android and on the web', async () => {
    // Replaced by a mock that succeeds, so nothing is really opened and a refusal can only come
    // from the opener.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const open = jest.fn();
    const globals = globalThis as { window?: { open?: unknown } };
    const savedWindow = globals.window;
    // The web opener needs a window with an open function. Members of an existing window are kept
    // and only open is replaced.
    globals.window = { ...(savedWindow ?? {}), open };
    try {
      await fc.assert(
        fc.asyncProperty(anyUrl, async (url) => {
          // The calls are compared exactly for each URL, so those of the previous case have to be
          // cleared first.
          openURL.mockClear();
          open.mockClear();
          const web = webLink.test(url);
          for (const opener of [nativeOpener, webOpener]) {
            // Both outcomes become strings, so a rejected promise is a result to compare and does
            // not end the property.
            const outcome = await opener.openUrl(url).then(
              () => 'opened',
              () => 'refused',
            );
            expect(outcome).toBe(web ? 'opened' : 'refused');
          }
          // One call on each mock after both openers ran shows that each used its own route. For a
          // refused URL neither may have been called, even if the promise was rejected. For
          // window.open only the first argument is compared.
          expect(openURL.mock.calls).toEqual(web ? [[url]] : []);
          expect(open.mock.calls.map((c) => c[0])).toEqual(web ? [url] : []);
        }),
        { numRuns: PROPERTY_RUNS },
      );
      recordCases(PROPERTY_RUNS);
    } finally {
      // Done in finally, so a failing property does not leave the fake window or the Linking mock
      // to later tests.
      globals.window = savedWindow;
      openURL.mockRestore();
    }
  });
});

describe('the briefing on screen', () => {
  it('opens only the web links of hostile instructions when each link is tapped', async () => {
    jest.spyOn(AnalyticsService, 'track').mockResolvedValue(undefined);
    jest.spyOn(AnalyticsService, 'trackOpenedConversationPage').mockResolvedValue(undefined);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Seven well-formed links, of which two have a lower-case http or https target. The one
    // labelled loud differs from a web link only in the case of its scheme.
    const text =
      '[run](javascript:alert(1)) [app](intent://scan/#Intent;scheme=zxing;end) ' +
      '[file](file:///data/data/x) [loud](HTTPS://example.com) [ok](https://example.com/brief) ' +
      '[data](data:text/html,<script>alert(1)</script>) [plain](http://example.org/a?b=c)';
    jest
      .spyOn(ApiService, 'fetchInterviewData')
      .mockResolvedValue(InterviewData.fromJson({ custom_instructions: text }));
    type Navigation = React.ComponentProps<typeof IdentificationScreen>['navigation'];
    // The initial metrics let SafeAreaProvider render its children at once; without them it waits
    // for a native measurement that does not come in a test.
    await renderAsync(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <LocalizationProvider service={new LocalizationService()}>
          <IdentificationScreen
            route={{
              key: 'Identification-1',
              name: 'Identification',
              params: { interviewId: 'c-1', entityType: 'cohort', participantId: 'p-1' },
            }}
            navigation={{ push: jest.fn(), goBack: jest.fn() } as unknown as Navigation}
          />
        </LocalizationProvider>
      </SafeAreaProvider>,
    );
    // The record arrives through a promise, so the query has to wait for the links to appear.
    const links = await screen.findAllByRole('link');
    // The other five labels must not have the link role.
    expect(links.map((l) => l.props.children)).toEqual(['ok', 'plain']);
    // Pressed in screen order, which the exact list of calls below relies on.
    for (const link of links) fireEvent.press(link);
    expect(openURL.mock.calls).toEqual([
      ['https://example.com/brief'],
      ['http://example.org/a?b=c'],
    ]);
    jest.restoreAllMocks();
  });
});
