/*
 * Checks how the conversation log turns incoming lines into entries: merging by speaker, quote
 * removal, blank lines, copies, restoring and clearing. The table cases feed their lines through
 * `run`, which starts a fresh log each time and keeps the result of every call.
 */
import { ConversationLog, type LogEntry, logEntry, LogEntryType } from './log_entry';

const { localUser: L, remoteUser: R, system: S } = LogEntryType;

function run(lines: [string, LogEntryType][]): { log: ConversationLog; changed: boolean[] } {
  const log = new ConversationLog();
  const changed = lines.map(([text, type]) => log.logToUi(text, type));
  return { log, changed };
}

describe('ConversationLog.logToUi', () => {
  // Lines are given in spoken order, the expected entries newest first. Trimming only decides
  // whether a line is blank: "ok" and "  hi  " join with one added space, giving three between the
  // words and two at the end.
  it.each<[string, [string, LogEntryType][], LogEntry[]]>([
    [
      'two interviewer lines merge with one space',
      [
        ['Hello', R],
        ['there', R],
      ],
      [logEntry('Hello there', R)],
    ],
    [
      'another speaker in between keeps three turns, newest first',
      [
        ['Hi', R],
        ['yes', L],
        ['Next', R],
      ],
      [logEntry('Next', R), logEntry('yes', L), logEntry('Hi', R)],
    ],
    [
      'system lines never merge',
      [
        ['a', S],
        ['b', S],
      ],
      [logEntry('b', S), logEntry('a', S)],
    ],
    [
      'a speaker line does not merge into a system line',
      [
        ['a', S],
        ['b', L],
      ],
      [logEntry('b', L), logEntry('a', S)],
    ],
    [
      'white space at the ends is kept in a merge',
      [
        ['ok', L],
        ['  hi  ', L],
      ],
      [logEntry('ok   hi  ', L)],
    ],
    [
      'double quotes are removed, nothing else',
      [['say "cheese" now', R]],
      [logEntry('say cheese now', R)],
    ],
    [
      'an earlier entry never grows again',
      [
        ['a', R],
        ['b', L],
        ['c', R],
        ['d', R],
      ],
      [logEntry('c d', R), logEntry('b', L), logEntry('a', R)],
    ],
  ])('%s', (_name, lines, expected) => {
    const { log } = run(lines);
    expect(log.entries).toEqual(expected);
  });

  // The first text is two spaces once its quotes are gone, so the blank test has to follow the
  // quote removal.
  it.each([['""  "'], ['   '], ['']])('drops the blank line %j and reports no change', (text) => {
    const { log, changed } = run([
      ['x', R],
      [text, R],
    ]);
    expect(changed).toEqual([true, false]);
    expect(log.entries).toEqual([logEntry('x', R)]);
  });

  it('hands out copies that later changes do not reach', () => {
    const log = new ConversationLog();
    log.logToUi('one', R);
    const first = log.entries;
    // Merging puts a new entry in the newest slot instead of changing the old one, so `first`
    // still reads "one".
    log.logToUi('two', R);
    log.logToUi('three', L);
    expect(first).toEqual([logEntry('one', R)]);
    expect(Object.isFrozen(first[0])).toBe(true);
  });
});

describe('ConversationLog.restore and clear', () => {
  it('restores turns newest first without merging or blank test', () => {
    const log = new ConversationLog();
    log.logToUi('old', S);
    // The last two turns share a speaker and one is empty; `logToUi` would have dropped it.
    log.restore([logEntry('me', L), logEntry('q1', R), logEntry('', R)]);
    expect(log.entries).toEqual([logEntry('', R), logEntry('q1', R), logEntry('me', L)]);
  });

  it('starts a fresh log after clear', () => {
    const log = new ConversationLog();
    log.logToUi('a', R);
    log.clear();
    expect(log.entries).toEqual([]);
    // Same speaker as before the clear: a leftover entry would have made this "a b".
    log.logToUi('b', R);
    expect(log.entries).toEqual([logEntry('b', R)]);
  });
});
