// The stand-in interviewer of a sequential concept study talks about the creative the
// participant has on screen: the app's SignalingService on real WebRTC against it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { InterviewData } from '../../src/models/interview_data';
import { SignalingService } from '../../src/services/signaling_service';
import { deferred } from '../../test/support/call';
import { cohorts } from '../fixtures/studies';
import { attachSignaling, type SignalingHandle } from '.';
import { type InterviewScript, scriptFor } from './scripts';

// Each `until` below may take up to 10 s before it names what it was waiting for, and a test
// chains several of them. Jest's default of 5 s would cut in first and hide that message.
jest.setTimeout(30_000);

let server: http.Server;
let handle: SignalingHandle;
let port: number;
// A test's own script for every study, in place of the demo studies'.
let scriptOfTest: InterviewScript | undefined;

// The hub asks for a script when a call's data channel opens, so a test may set `scriptOfTest` at
// any point before it connects. Clearing it here keeps one test's script out of the next.
beforeEach(async () => {
  scriptOfTest = undefined;
  server = http.createServer((_req, res) => res.writeHead(404).end());
  handle = attachSignaling(server, {
    log: () => undefined,
    timeScale: 0.02,
    scriptFor: (id) => scriptOfTest ?? scriptFor(id),
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening;
  // hence the wait before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterEach(async () => {
  // Closing the handle first ends the calls as well, because no `hub` was passed in. The HTTP
  // server's own `close` calls back only when its connections are gone, so the remaining ones are
  // dropped before it.
  await handle.close();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Polls every 10 ms until the probe gives something other than undefined. A `false` would count as
 * an answer, which is why callers turn their conditions into `true` or undefined.
 */
async function until<T>(what: string, probe: () => T | undefined, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

function newService(): SignalingService {
  return new SignalingService({
    settings: {
      signalingHost: `127.0.0.1:${port}`,
      stunHost: '127.0.0.1',
      turnHost: '127.0.0.1',
      turnUsername: 'devstack',
      turnCredential: 'devstack',
    },
  });
}

/** A concept call; resolves once the interviewer has asked about design 1. */
async function conceptCall() {
  const service = newService();
  const resumes: unknown[] = [];
  // Listening starts before `connect`, so that a resume event sent as soon as the script starts is
  // not missed.
  service.conceptResumeEvent.listen((r) => resumes.push(r));
  const data = InterviewData.fromJson(cohorts['c-concept-seq']);
  await service.connect(data, 'c-concept-seq', 'p-conseq');
  // Each test has a hub of its own, so the first entry of its history is this test's call.
  const call = await until('the interviewer', () => handle.hub.history[0]);
  const said = () => call.session.turns.filter((t) => t.speaker === 'Oriel').map((t) => t.content);
  // The full stop keeps design 1 from matching design 10, and the nudge, which says "tap Next to
  // see design 2.", does not match at all.
  const about = (n: number) => said().some((l) => l.includes(`look at design ${n}.`));
  await until('the first design', () => (about(1) ? true : undefined));
  return { service, call, resumes, said, about };
}

/** The concept study's own script, held after its line on design 1 until the returned cue. */
function holdAfterDesign1(): () => void {
  // Call this before connecting, since a call reads its script once, at the start. If the line on
  // design 1 is at position 3, `at` is 4: steps 0 to 3 run, then the hold, then the rest from 4.
  // Were the line not found, `at` would be 0 and the hold would come first.
  const cue = deferred();
  const steps = scriptFor('c-concept-seq').steps;
  const at = steps.findIndex((s) => s.kind === 'say' && s.text.includes('look at design 1.')) + 1;
  scriptOfTest = {
    steps: [...steps.slice(0, at), { kind: 'hold', until: cue.promise }, ...steps.slice(at)],
  };
  return () => cue.resolve();
}

const nudge = (n: number) => `When you are ready, tap Next to see design ${n}.`;

describe('the interviewer of a sequential concept study', () => {
  it('shows design 1, asks about it, then waits for the participant to move on', async () => {
    const { service, resumes, said, about } = await conceptCall();
    try {
      expect(resumes).toEqual([{ index: 1, autoLoad: true }]);
      await until('the nudge', () => (said().includes(nudge(2)) ? true : undefined));
      // At this pace the script would be over in well under a second.
      await new Promise((r) => setTimeout(r, 1500));
      expect(about(2)).toBe(false);
      expect(said().filter((l) => l === nudge(2))).toHaveLength(1);

      service.sendConceptsSeen(2);
      await until('design 2', () => (about(2) ? true : undefined));
      await until('the nudge for 3', () => (said().includes(nudge(3)) ? true : undefined));
      service.sendConceptsSeen(3);
      await until('the question', () =>
        said().includes('Which one would you choose, and why?') ? true : undefined,
      );
      const order = said().filter((l) => /design \d\./.test(l));
      // Both the nudge and the question name the design: 1 is asked about without a nudge, then 2
      // and 3 each appear twice, first in the nudge and then in the question.
      expect(order.map((l) => l.match(/design (\d)\./)![1])).toEqual(['1', '2', '2', '3', '3']);
    } finally {
      service.dispose();
    }
  });

  it('leaves out a design the participant has already moved past', async () => {
    // Held so that both moves arrive before the script reaches design 2, however busy the machine.
    const goOn = holdAfterDesign1();
    const { service, call, said, about } = await conceptCall();
    try {
      service.sendConceptsSeen(2);
      service.sendConceptsSeen(3);
      await until('both moves', () => (call.session.conceptsSeen === 3 ? true : undefined));
      goOn();
      await until('design 3', () => (about(3) ? true : undefined));
      expect(about(2)).toBe(false);
      // With 3 already seen, the step for design 2 is skipped and the step for design 3 finds
      // nothing to wait for, so neither nudges.
      expect(said().some((l) => l.startsWith('When you are ready'))).toBe(false);
      expect(call.session.conceptsSeen).toBe(3);
    } finally {
      service.dispose();
    }
  });
});

describe('a script held for a cue', () => {
  it('says nothing until the cue, then goes on', async () => {
    const cue = deferred();
    // Set before `connect`, because the script is looked up when the data channel opens.
    scriptOfTest = {
      steps: [
        { kind: 'hold', until: cue.promise },
        { kind: 'say', text: 'Hello there.' },
      ],
    };
    const service = newService();
    try {
      await service.connect(InterviewData.fromJson(cohorts['c-audio']), 'c-audio', 'p-hold');
      const call = await until('the interviewer', () => handle.hub.history[0]);
      const said = () => call.session.turns.some((t) => t.content === 'Hello there.');
      // At this pace the line would be said within a few milliseconds.
      await new Promise((r) => setTimeout(r, 500));
      expect(said()).toBe(false);
      cue.resolve();
      await until('the line', () => (said() ? true : undefined));
    } finally {
      service.dispose();
    }
  });
});
