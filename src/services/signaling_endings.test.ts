// The call engine's ways out of a call that would otherwise hang: the offer sent
// again on a socket re-opened before any answer, the connect time-out, opening
// attempts that never open, and what the service emits when it ends a call itself.
// Clock-exact, on the fake platform; the same behaviour on real parts is in
// signaling_endings.node.test.ts and the fault scenarios.
import { flush, interview } from '../../test/support/call';
import {
  connectedService,
  fakeClockAndDebugLines,
  makeService,
  PING,
  record,
} from '../../test/support/signaling_harness';

const debug = fakeClockAndDebugLines();

const { linesWith } = debug;
/**
 * Frames are compared as raw strings, so the key order counts: sdp comes before type.
 */
const OFFER_1 = '{"sdp":"sdp-1","type":"offer"}';
const candidate = (n: number) => ({
  candidate: `candidate:${n} 1 udp 1 127.0.0.1 ${5000 + n} typ host`,
  sdpMid: '0',
  sdpMLineIndex: 0,
});
/**
 * The frame wraps the candidate under a key of the same name, next to its type; the service must
 * produce exactly this text.
 */
const candidateFrame = (n: number) =>
  JSON.stringify({ type: 'candidate', candidate: candidate(n) });

/** A call whose offer went out on a socket that opened; no answer yet. */
async function offered() {
  const made = makeService();
  await made.service.connect(interview(), 'c-1', 'p-1');
  made.platform.ws.open();
  // Two candidates are reported after the socket opened, so they go out at once, behind the offer.
  // Tests that drop this socket expect both again on the next one.
  for (const n of [1, 2]) made.platform.pc.onicecandidate?.({ candidate: candidate(n) });
  return made;
}

describe('a socket re-opened before the answer', () => {
  it('sends the offer and the candidates gathered so far, once, in order', async () => {
    const { platform } = await offered();
    expect(platform.ws.sent).toEqual([OFFER_1, candidateFrame(1), candidateFrame(2)]);
    // The first retry waits 500 ms, after which platform.ws is the new socket, still unopened. The
    // closed one stays reachable as platform.sockets[0].
    platform.ws.serverClose(1006);
    jest.advanceTimersByTime(500);
    // Gathered while the new socket is still opening: sent after the offer.
    platform.pc.onicecandidate?.({ candidate: candidate(3) });
    platform.ws.open();
    expect(platform.ws.sent).toEqual([
      OFFER_1,
      candidateFrame(1),
      candidateFrame(2),
      candidateFrame(3),
    ]);
    // The repeat belongs to the new socket; the old one must have carried the offer just once.
    expect(platform.sockets[0].sent.filter((f) => f === OFFER_1)).toHaveLength(1);
  });

  it('after an upgrade refused from the start: the first offer goes out on the socket that opens', async () => {
    const { platform, service } = makeService();
    await service.connect(interview(), 'c-1', 'p-1');
    platform.pc.onicecandidate?.({ candidate: candidate(1) });
    // The socket fails without ever opening. Offer and candidate were produced by then, so they
    // have to wait for the second socket, and the first must have sent nothing.
    platform.ws.fail();
    jest.advanceTimersByTime(500);
    expect(platform.sockets).toHaveLength(2);
    platform.ws.open();
    expect(platform.ws.sent).toEqual([OFFER_1, candidateFrame(1)]);
    expect(platform.sockets[0].sent).toEqual([]);
  });

  it('sends the newest offer: an ICE restart before the answer replaces the first one', async () => {
    const { platform } = await offered();
    platform.pc.setIceState('checking');
    // A failed ICE state makes the service create a new offer, sdp-2, on the open socket. From
    // then on this is the one to repeat; sending sdp-1 again would offer the peer a description
    // already replaced.
    platform.pc.setIceState('failed');
    await flush();
    const restartOffer = platform.ws.sent.at(-1);
    expect(restartOffer).toBe('{"sdp":"sdp-2","type":"offer"}');
    platform.ws.serverClose(1006);
    jest.advanceTimersByTime(1000);
    platform.ws.open();
    expect(platform.ws.sent[0]).toBe(restartOffer);
  });

  it('sends nothing once an answer was applied, as before', async () => {
    const { platform } = await offered();
    platform.ws.serverSend({ type: 'answer', sdp: 'remote-sdp' });
    // The answer is applied asynchronously. Without this flush the socket would close before the
    // answer counts, and the offer would be repeated.
    await flush();
    platform.ws.serverClose(1006);
    jest.advanceTimersByTime(500);
    platform.pc.onicecandidate?.({ candidate: candidate(3) });
    platform.ws.open();
    // Only what is new on this socket: the late candidate, then keep-alives.
    expect(platform.ws.sent).toEqual([candidateFrame(3)]);
    jest.advanceTimersByTime(20_000);
    // The 20 s on this socket bring one keep-alive and nothing else.
    expect(platform.ws.sent.slice(1)).toEqual([PING]);
  });

  it('a rejected answer does not count as applied', async () => {
    const { platform } = await offered();
    // Makes applying the remote description fail. The call is then still unanswered, so the next
    // socket must carry the offer again, unlike after an answer that was accepted.
    platform.pc.remoteGate = Promise.reject(new Error('bad answer'));
    platform.ws.serverSend({ type: 'answer', sdp: 'remote-sdp' });
    await flush();
    expect(debug.lines).toContain('[WS] Failed to apply answer: Error: bad answer');
    platform.ws.serverClose(1006);
    jest.advanceTimersByTime(500);
    platform.ws.open();
    expect(platform.ws.sent[0]).toBe(OFFER_1);
  });
});

describe('connect time-out', () => {
  it('ends a call that is not connected 30 s after connect with "connect-timeout"', async () => {
    const { service } = await offered();
    const { events } = record(service);
    // The time-out counts from connect, and offered() does not move the clock, so 29,999 ms must
    // pass quietly and the next millisecond must end the call.
    jest.advanceTimersByTime(29_999);
    expect(linesWith('Hanging up')).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(linesWith('Hanging up')).toEqual(['Hanging up, reason: connect-timeout']);
    await flush();
    // The full order of an ending by the service: state is reset first, and endedByService comes
    // last, so a listener to it finds the other values already cleared.
    expect(events).toEqual([
      ['logs', []],
      ['isConnected', false],
      ['localStream', null],
      ['callQuality', null],
      ['remoteIsSpeaking', false],
      ['audioLevel', 0],
      ['endedByService', 'connect-timeout'],
    ]);
  });

  it('also when connect itself never completes (a capture that hangs)', async () => {
    const { platform, service } = makeService();
    // A promise that never settles stands for the hanging capture. The connect call below must not
    // be awaited, since it would block the test; the time-out has to be armed before the capture
    // for this case to end.
    platform.nextUserMedia = () => new Promise(() => undefined);
    const { events } = record(service);
    void service.connect(interview(), 'c-1', 'p-1');
    await flush();
    jest.advanceTimersByTime(30_000);
    await flush();
    expect(linesWith('Hanging up')).toEqual(['Hanging up, reason: connect-timeout']);
    expect(events.at(-1)).toEqual(['endedByService', 'connect-timeout']);
  });

  it.each([
    ['ICE connected once, even if it drops again', ['checking', 'connected', 'disconnected']],
    ['ICE completed', ['checking', 'completed']],
  ] as const)('does not fire after %s', async (_what, states) => {
    const { platform } = await offered();
    // The ICE states arrive 10 s into the call. The 30 s that follow carry the clock to 40 s, well
    // past the moment the time-out was due.
    jest.advanceTimersByTime(10_000);
    for (const s of states) platform.pc.setIceState(s);
    await flush();
    jest.advanceTimersByTime(30_000);
    expect(linesWith('Hanging up, reason: connect-timeout')).toEqual([]);
  });

  it.each([
    ['a hang-up', (s: { hangUp(r: string): void }) => s.hangUp('user-click')],
    ['dispose', (s: { dispose(): void }) => s.dispose()],
  ])('is cancelled by %s', async (_what, end) => {
    const { service } = await offered();
    end(service);
    jest.advanceTimersByTime(60_000);
    // Either way of ending logs one hang-up line of its own. A time-out left running would add a
    // second within these 60 s.
    expect(linesWith('Hanging up')).toHaveLength(1);
    expect(linesWith('Hanging up, reason: connect-timeout')).toEqual([]);
  });
});

describe('an opening attempt that does not open', () => {
  it('is abandoned after 10 s and counted once', async () => {
    const { platform, service } = await connectedService();
    platform.pc.setIceState('connected');
    await flush();
    const { events } = record(service);
    platform.ws.serverClose(1006);
    jest.advanceTimersByTime(500);
    // Keeps hold of the socket opened by the first retry, because platform.ws moves on to a newer
    // one later.
    const hanging = platform.ws;
    // Clears the lines up to the first retry, so the two expected below are exactly those of the
    // abandoned attempt. The array is emptied in place because linesWith is to see the same lines.
    debug.lines.length = 0;
    jest.advanceTimersByTime(9_999);
    expect(debug.lines).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(debug.lines).toEqual([
      '[WS] Not open after 10000ms; giving up this attempt.',
      '[WS] Reconnecting... (Attempt 2). Delay: 1000ms',
    ]);
    expect(hanging.closedByClient).toBe(true);
    // Its own late events are not handled: no second count.
    hanging.fail();
    // A failure reported by the abandoned socket must not schedule another retry. Counting it
    // would use up the attempts twice as fast and open two sockets side by side.
    await flush();
    expect(linesWith('[WS] Reconnecting')).toHaveLength(1);
    jest.advanceTimersByTime(1000);
    expect(platform.ws).not.toBe(hanging);
    platform.ws.open();
    await flush();
    // Losing and regaining the socket while ICE is connected stays invisible to listeners.
    expect(events).toEqual([]);
  });

  it('the first socket of connect too', async () => {
    const { platform, service } = makeService();
    await service.connect(interview(), 'c-1', 'p-1');
    // The initial socket is not a retry, so giving it up is followed by Attempt 1 with the
    // shortest delay of 500 ms, not Attempt 2.
    jest.advanceTimersByTime(10_000);
    expect(debug.lines.slice(-2)).toEqual([
      '[WS] Not open after 10000ms; giving up this attempt.',
      '[WS] Reconnecting... (Attempt 1). Delay: 500ms',
    ]);
    jest.advanceTimersByTime(500);
    platform.ws.open();
    expect(platform.ws.sent).toEqual([OFFER_1]);
  });

  it('while abandoned, an ICE restart finds no socket and counts nothing', async () => {
    const { platform } = await connectedService();
    platform.pc.setIceState('connected');
    platform.ws.serverClose(1006);
    // 500 ms until the retry plus 10,000 ms until it is given up. The clock now stands in the 1000
    // ms pause before the next attempt, when there is no socket to carry a restart offer.
    jest.advanceTimersByTime(10_500);
    platform.pc.setIceState('disconnected');
    await flush();
    expect(debug.lines.at(-1)).toBe('[ICE] Cannot restart, PC or WS is not available.');
  });

  // With ICE connected nothing resets the counter: 500 + 10000, 1000 + 10000, ...,
  // and past the budget every 8000 + 10000.
  it('with every attempt hanging and ICE up, re-opening goes on past the budget and the call stays', async () => {
    const { platform, service } = await connectedService();
    platform.pc.setIceState('connected');
    await flush();
    const { events } = record(service);
    platform.ws.serverClose(1006);
    // Traced: Attempt 1 is logged at 0, then 2 at 10,500, 3 at 21,500, 4 at 33,500, 5 at 47,500
    // and 6 at 65,500 ms. The slice(4) below drops the first four lines. Attempt 6 is the first
    // past the budget, and its delay stays at 8000 ms.
    jest.advanceTimersByTime(65_500);
    expect(linesWith('[WS] Reconnecting').slice(4)).toEqual([
      '[WS] Reconnecting... (Attempt 5). Delay: 8000ms',
      '[WS] Reconnecting... (Attempt 6). Delay: 8000ms',
    ]);
    jest.advanceTimersByTime(18_000);
    expect(debug.lines.at(-1)).toBe('[WS] Reconnecting... (Attempt 7). Delay: 8000ms');
    jest.advanceTimersByTime(8000);
    platform.ws.open();
    // Two more minutes after the socket opened show that no timer left from the failed attempts
    // still ends the call.
    jest.advanceTimersByTime(120_000);
    await flush();
    expect(linesWith('Hanging up')).toEqual([]);
    expect(linesWith('[WS] Grace')).toEqual([]);
    expect(events).toEqual([]);
  });

  it('with every attempt hanging and ICE down too, the call ends within 90 s of the loss', async () => {
    const { platform, service } = await connectedService();
    platform.pc.setIceState('connected');
    await flush();
    const { events } = record(service);
    platform.ws.serverClose(1006);
    platform.pc.setIceState('disconnected');
    // Here ICE is down as well, so nothing keeps the call alive. The test fixes the upper bound
    // and that there is one hang-up, and leaves the reason and the exact moment open.
    jest.advanceTimersByTime(90_000);
    await flush();
    expect(linesWith('Hanging up')).toHaveLength(1);
    expect(events.at(-1)?.[0]).toBe('endedByService');
  });

  it('a socket that opens in time is kept', async () => {
    const { platform } = await connectedService();
    platform.pc.setIceState('connected');
    platform.ws.serverClose(1006);
    // One millisecond before the attempt would be given up. The following 60 s prove that opening
    // cancels that timer; otherwise the working socket would be closed and a third one created.
    jest.advanceTimersByTime(500 + 9_999);
    platform.ws.open();
    jest.advanceTimersByTime(60_000);
    expect(linesWith('[WS] Not open')).toEqual([]);
    expect(platform.sockets).toHaveLength(2);
  });
});

describe('ended by the service', () => {
  it.each([
    ['the peer connection closing', 'pc-closed'],
    ['the link given up', 'ws-reconnect-failed'],
    ['ICE not back after the last restart', 'ice-restart-failed'],
  ])('%s stops the bars: false on remoteIsSpeaking, 0 on audioLevel', async (_what, reason) => {
    const { platform, service } = await connectedService();
    platform.pc.setIceState('connected');
    // Sets the bars to speaking at 0.8 first, so that the false and 0 expected at the end are a
    // real change of state.
    platform.channel.receive(JSON.stringify({ type: 'AudioLevel', payload: { level: 0.8 } }));
    await flush();
    const { events } = record(service);
    if (reason === 'pc-closed') {
      platform.pc.setIceState('closed');
    } else if (reason === 'ice-restart-failed') {
      platform.pc.setIceState('failed');
      // Each round first lets the pending restart work finish, then runs 10 s of clock. Advancing
      // 50 s in one step would give that asynchronous work no turn in between.
      for (let i = 0; i < 5; i++) {
        await flush();
        jest.advanceTimersByTime(10_000);
      }
    } else {
      // Each socket opens and is lost again, yet the delays keep doubling: opening alone does not
      // reset the counter. After five rounds the budget is spent, but with ICE up the call still
      // stands.
      for (const delay of [500, 1000, 2000, 4000, 8000]) {
        platform.ws.serverClose(1006);
        jest.advanceTimersByTime(delay);
        platform.ws.open();
      }
      // With ICE down too, the next failure ends the call.
      platform.pc.setIceState('disconnected');
      platform.ws.serverClose(1006);
    }
    await flush();
    // Retries and ICE changes may emit events earlier, so only the last seven are compared. They
    // are the same for all three reasons, apart from the reason itself.
    expect(events.slice(-7)).toEqual([
      ['logs', []],
      ['isConnected', false],
      ['localStream', null],
      ['callQuality', null],
      ['remoteIsSpeaking', false],
      ['audioLevel', 0],
      ['endedByService', reason],
    ]);
  });

  it('a hang-up by the caller is not announced as ended by the service', async () => {
    const { service } = await connectedService();
    const { events } = record(service);
    service.hangUp('user-click');
    await flush();
    // The caller's own hang-up emits the first four events of an ending only: no reset of
    // remoteIsSpeaking or audioLevel, and no endedByService.
    expect(events.map(([name]) => name)).toEqual([
      'logs',
      'isConnected',
      'localStream',
      'callQuality',
    ]);
  });

  it('a later connect on the same service starts a whole new call', async () => {
    const { platform, service } = await connectedService();
    // The closed peer connection ends the first call from within the service. Recording starts
    // after the flush, so those closing events are not mixed with the ones of the second call.
    platform.pc.setIceState('closed');
    await flush();
    const { events } = record(service);
    await service.connect(interview(), 'c-1', 'p-1');
    expect(platform.peers).toHaveLength(2);
    expect(platform.sockets).toHaveLength(2);
    expect(platform.sockets[1].url).toMatch(
      /^wss:\/\/signal\.example\.com\/ws\/signal\?interview_id=c-1&/,
    );
    platform.ws.open();
    // The second call sends its own first offer and nothing of the first call. The name sdp-1
    // shows that numbering starts anew with each fake peer.
    expect(platform.ws.sent).toEqual(['{"sdp":"sdp-1","type":"offer"}']);
    platform.pc.setIceState('connected');
    platform.channel.receive(
      JSON.stringify({ type: 'HistoryRestore', payload: [{ content: 'Hi', speaker: 'Oriel' }] }),
    );
    await flush();
    expect(events.map(([name]) => name)).toEqual(['localStream', 'isConnected', 'logs']);
    // The first call's peer reporting late (libwebrtc does) changes nothing now.
    const [first] = platform.peers;
    first.setIceState('failed');
    first.setIceState('closed');
    first.onicecandidate?.({ candidate: candidate(9) });
    // The old data channel is tried too: a Progress message on it would emit an event if the
    // handlers were not tied to their own call.
    first.channels[0].receive(JSON.stringify({ type: 'Progress', payload: { percentage: 9 } }));
    await flush();
    expect(events.map(([name]) => name)).toEqual(['localStream', 'isConnected', 'logs']);
    expect(platform.ws.sent).toEqual(['{"sdp":"sdp-1","type":"offer"}']);
    // Its own time-out: not reached once connected.
    jest.advanceTimersByTime(30_000);
    // The single line is from the end of the first call. Neither its late states nor the 30 s
    // time-out of the second call has added another.
    expect(linesWith('Hanging up')).toEqual(['Hanging up, reason: pc-closed']);
  });
});
