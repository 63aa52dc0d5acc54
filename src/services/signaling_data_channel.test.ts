/*
 * Feeds messages into the fake data channel of a connected SignalingService and compares what the
 * service emits, as ordered [name, value] pairs, with the expected list. Messages whose text or
 * payload cannot be read must end in one debug line, emit nothing and leave the channel working.
 * The last group goes the other way and checks which ConceptsSeen counts are sent. Debug lines
 * come from one shared capture, and most inbound cases run through deliver, which records before
 * the first message arrives.
 */
import { flush, interview } from '../../test/support/call';
import {
  connectedService,
  type Emission,
  fakeClockAndDebugLines,
  makeService,
  record,
} from '../../test/support/signaling_harness';
import { logEntry, LogEntryType } from '../models/log_entry';

const { localUser: L, remoteUser: R } = LogEntryType;

const debug = fakeClockAndDebugLines();

/**
 * Runs one whole exchange on a fresh connected service. Recording starts after the connection is
 * up, so events holds just what the messages caused, and the flush lets asynchronous handling
 * finish before anything is compared.
 */
async function deliver(...messages: unknown[]): Promise<{ events: Emission[] }> {
  const { platform, service } = await connectedService();
  const { events } = record(service);
  // Strings go in untouched, which is how text that is not JSON can be delivered; other values are
  // serialized first.
  for (const m of messages) platform.channel.receive(typeof m === 'string' ? m : JSON.stringify(m));
  await flush();
  return { events };
}

/**
 * JSON.stringify leaves out an undefined payload, so msg('NetworkWarning') arrives as
 * {"type":"NetworkWarning"} with no payload key at all.
 */
const msg = (type: string, payload?: unknown) => ({ type, payload });

describe('inbound data-channel messages', () => {
  // Each row gives a name, the messages in order and the complete emissions. The speaking
  // threshold is exclusive: 0.1 gives false, 0.11 gives true, and the flag comes before the level.
  // Progress -0.4 must come out as 0 and not -0, because toEqual tells the two apart. Log lists
  // hold the newest entry first.
  it.each<[string, unknown[], Emission[]]>([
    [
      'AudioLevel 0.1 is not speaking',
      [msg('AudioLevel', { level: 0.1 })],
      [
        ['remoteIsSpeaking', false],
        ['audioLevel', 0.1],
      ],
    ],
    [
      'AudioLevel 0.11 is speaking',
      [msg('AudioLevel', { level: 0.11 })],
      [
        ['remoteIsSpeaking', true],
        ['audioLevel', 0.11],
      ],
    ],
    [
      'AudioLevel integer 1',
      [msg('AudioLevel', { level: 1 })],
      [
        ['remoteIsSpeaking', true],
        ['audioLevel', 1],
      ],
    ],
    ['Progress drops the fraction', [msg('Progress', { percentage: 42.9 })], [['progress', 42]]],
    [
      'Progress truncates toward zero',
      [msg('Progress', { percentage: -1.7 }), msg('Progress', { percentage: -0.4 })],
      [
        ['progress', -1],
        ['progress', 0],
      ],
    ],
    ['Progress is not clamped', [msg('Progress', { percentage: 130 })], [['progress', 130]]],
    [
      'NetworkWarning, payload unread',
      [msg('NetworkWarning')],
      [
        [
          'networkWarning',
          'Your internet connection seems unstable. Please switch to a more reliable network.',
        ],
      ],
    ],
    [
      'ConceptsResumeAt passes the payload as it came',
      [msg('ConceptsResumeAt', { index: 2, autoLoad: true, extra: 'x' })],
      [['conceptResumeEvent', { index: 2, autoLoad: true, extra: 'x' }]],
    ],
    [
      'noise report raises the warning and logs nothing',
      [msg('LocalUserTranscript', { transcript: '  MULTIPLE_SPEAKERS_SPEAKING ' })],
      [['showNoiseWarning', undefined]],
    ],
    [
      'participant pieces merge',
      [
        msg('LocalUserTranscript', { transcript: 'I' }),
        msg('LocalUserTranscript', { transcript: 'think' }),
      ],
      [
        ['logs', [logEntry('I', L)]],
        ['logs', [logEntry('I think', L)]],
      ],
    ],
    [
      'interviewer line: first message flag, then the log',
      [msg('RemoteUserTranscript', { transcript: 'Hello "you"' })],
      [
        ['hasFirstOrielMessage', true],
        ['logs', [logEntry('Hello you', R)]],
      ],
    ],
    [
      'blank interviewer line changes nothing',
      [msg('RemoteUserTranscript', { transcript: '   ' })],
      [],
    ],
    [
      'HistoryRestore puts the newest turn first, unmerged, empty content kept',
      [
        msg('HistoryRestore', [
          { content: 'hi', speaker: 'User' },
          { content: 'Q1', speaker: 'Oriel' },
          { content: '', speaker: 'assistant' },
        ]),
      ],
      [['logs', [logEntry('', R), logEntry('Q1', R), logEntry('hi', L)]]],
    ],
  ])('%s', async (_name, messages, expected) => {
    const { events } = await deliver(...messages);
    // The whole list is compared, so an emission too many or in another order fails. For the blank
    // interviewer line this means that not even hasFirstOrielMessage may appear.
    expect(events).toEqual(expected);
  });

  // The restored entry is also the one that later pieces join: "more" from the same side becomes
  // "restored more" instead of a second entry. The speaker "x" is taken as the remote user.
  it('HistoryRestore replaces what the log held', async () => {
    const { events } = await deliver(
      msg('RemoteUserTranscript', { transcript: 'before' }),
      msg('HistoryRestore', [{ content: 'restored', speaker: 'x' }]),
      msg('RemoteUserTranscript', { transcript: 'more' }),
    );
    expect(events.filter(([n]) => n === 'logs').map(([, v]) => v)).toEqual([
      [logEntry('before', R)],
      [logEntry('restored', R)],
      [logEntry('restored more', R)],
    ]);
  });

  // Neither case is an exception: the message parses, but no handler matches its type. A missing
  // type is shown as the word null.
  it.each([
    ['a missing type', { payload: {} }, 'null'],
    ['an unknown type', msg('Transcript', {}), 'Transcript'],
  ])('%s is named in a debug line', async (_n, m, shown) => {
    const { events } = await deliver(m);
    expect(debug.lines.at(-1)).toBe(`[DataChannel] Unknown message type: ${shown}`);
    expect(events).toEqual([]);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a top-level array', '[]'],
    ['a level that is a string', msg('AudioLevel', { level: '0.5' })],
    ['a payload that is no object', msg('Progress', 12)],
    ['a transcript that is missing', msg('RemoteUserTranscript', {})],
    ['a resume payload that is an array', msg('ConceptsResumeAt', [1])],
    ['a history that is no array', msg('HistoryRestore', {})],
    ['binary data', new Uint8Array([1, 2])],
  ])(
    '%s ends with the parse-failure line, emits nothing, and the channel goes on',
    async (_n, bad) => {
      // This does not use deliver, because the same channel is needed again after the bad message
      // to prove that it still works.
      const { platform, service } = await connectedService();
      const { events } = record(service);
      platform.channel.receive(
        typeof bad === 'string' || bad instanceof Uint8Array ? bad : JSON.stringify(bad),
      );
      await flush();
      // The \w* accepts any error class, such as SyntaxError for bad JSON or TypeError for a wrong
      // shape, so the wording of the engine does not matter.
      expect(debug.lines.at(-1)).toMatch(/^\[DataChannel\] Failed to parse message: \w*Error: /);
      expect(events).toEqual([]);
      platform.channel.receive(JSON.stringify(msg('Progress', { percentage: 5 })));
      await flush();
      expect(events).toEqual([['progress', 5]]);
    },
  );

  // The second entry has a number as content, so the restore stops after the old log was emptied.
  // The next transcript shows the state left behind: its list holds "next" alone, with neither
  // "kept?" nor the valid "ok" in it.
  it('a history failing part-way leaves the log empty without publishing it', async () => {
    const { events } = await deliver(
      msg('RemoteUserTranscript', { transcript: 'kept?' }),
      msg('HistoryRestore', [
        { content: 'ok', speaker: 'User' },
        { content: 3, speaker: 'User' },
      ]),
      msg('LocalUserTranscript', { transcript: 'next' }),
    );
    expect(events.filter(([n]) => n === 'logs').map(([, v]) => v)).toEqual([
      [logEntry('kept?', R)],
      [logEntry('next', L)],
    ]);
  });

  it('takes nothing from the channel once the call is hung up, while it is still closing', async () => {
    const { platform, service } = await connectedService();
    const { events } = record(service);
    service.hangUp('ws-reconnect-failed');
    await flush();
    // Hanging up emits events of its own. Setting the length to 0 empties the same array the
    // recorder writes to, so only what the late messages cause would show.
    events.length = 0;
    platform.channel.receive(JSON.stringify(msg('AudioLevel', { level: 0.25 })));
    platform.channel.receive(JSON.stringify(msg('RemoteUserTranscript', { transcript: 'Late.' })));
    await flush();
    expect(events).toEqual([]);
  });

  it('writes the channel state changes', async () => {
    const { platform } = await connectedService();
    platform.channel.setState('closing');
    platform.channel.setState('closed');
    expect(debug.lines.filter((l) => l.startsWith('[DataChannel]'))).toEqual([
      '[DataChannel] state = open',
      '[DataChannel] state = closing',
      '[DataChannel] state = closed',
    ]);
  });
});

describe('sendConceptsSeen', () => {
  it('sends only counts that grow', async () => {
    const { platform, service } = await connectedService();
    // Traced: 1 is sent, the second 1 is no growth, 3 is sent, and 2 is below the 3 already sent.
    for (const n of [1, 1, 3, 2]) service.sendConceptsSeen(n);
    expect(platform.channel.sent).toEqual([
      '{"type":"ConceptsSeen","payload":{"count":1}}',
      '{"type":"ConceptsSeen","payload":{"count":3}}',
    ]);
    expect(debug.lines.filter((l) => l.startsWith('[ConceptsSeen]'))).toEqual([
      '[ConceptsSeen] sent count = 1',
      '[ConceptsSeen] sent count = 3',
    ]);
  });

  it('a count dropped before the channel opened is sent when asked again', async () => {
    const { platform, service } = makeService();
    await service.connect(interview(), 'c', 'p');
    // The channel is not open yet, so the count is dropped. It must not be remembered as sent, or
    // the same count asked for again after opening would be taken as no growth and never go out.
    service.sendConceptsSeen(1);
    expect(platform.channel.sent).toEqual([]);
    platform.channel.setState('open');
    service.sendConceptsSeen(1);
    expect(platform.channel.sent).toEqual(['{"type":"ConceptsSeen","payload":{"count":1}}']);
  });

  it('sends nothing once the call is hung up', async () => {
    const { platform, service } = await connectedService();
    service.hangUp('user-click');
    platform.channel.setState('closed');
    service.sendConceptsSeen(1);
    expect(platform.channel.sent).toEqual([]);
  });
});
