// Arbitrary and mutated messages from the interviewer's side of a real call, on
// the signaling socket and the data channel (see faults/scenarios/protocol_fuzz.ts,
// run in a process of its own so unhandled rejections are counted).
import { runScenario } from '../faults/run_in_netns';
import { PROPERTY_RUNS, recordCases } from '../support/property_runs';

jest.setTimeout(180_000);

interface Result {
  numRuns: number;
  failed: boolean;
  counterexample: string | null;
  error: string | null;
  stillUp: {
    iceState: string;
    channelOpen: boolean;
    sockets: number;
    hungUp: boolean;
    wsDropped: boolean;
  };
  parseFailures: number;
  afterDispose: number;
  problems: string[];
}

it('never throws, never ends the call, keeps its state well formed, and is silent after dispose', async () => {
  const { unhandled, result: r } = await runScenario<Result>('protocol-fuzz', 170_000);
  expect({ failed: r.failed, counterexample: r.counterexample, error: r.error }).toEqual({
    failed: false,
    counterexample: null,
    error: null,
  });
  expect(r.numRuns).toBe(PROPERTY_RUNS);
  recordCases(r.numRuns);
  expect(unhandled).toEqual([]);
  expect(r.problems).toEqual([]);
  expect(r.stillUp).toEqual({
    iceState: expect.stringMatching(/^(connected|completed)$/),
    channelOpen: true,
    sockets: 1,
    hungUp: false,
    wsDropped: false,
  });
  // The cases did reach the reader: many were refused as unreadable.
  expect(r.parseFailures).toBeGreaterThan(PROPERTY_RUNS / 10);
  expect(r.afterDispose).toBe(0);
});
