/*
 * Runs the signaling service on a fake platform and a fake clock to pin down when a call is kept
 * alive, repaired or ended. A test changes the socket or the ICE state, moves the clock to just
 * before and then onto a deadline, and reads the result from the log lines, the sockets opened,
 * the offers made and the events published. Timers fire synchronously while offers and stream
 * events arrive through promises, so a flush has to come before those are checked. Recording
 * starts after the set-up, so the expected events are those of the step under test.
 */
import { flush } from '../../test/support/call';
import {
  connectedService,
  fakeClockAndDebugLines,
  PING,
  record,
} from '../../test/support/signaling_harness';
import { backoffDelay } from './signaling_recovery';

const debug = fakeClockAndDebugLines();

/**
 * Attempt numbers and delays are checked through their log lines, so rewording a debugLog text in
 * the recovery code breaks these tests.
 */
const { linesWith } = debug;

describe('keep-alive', () => {
  it('pings every 20 s, none at once', async () => {
    const { platform } = await connectedService();
    platform.pc.setIceState('connected');
    const pings = () => platform.ws.sent.filter((f) => f === PING).length;
    expect(pings()).toBe(0);
    jest.advanceTimersByTime(19_999);
    expect(pings()).toBe(0);
    jest.advanceTimersByTime(1);
    expect(pings()).toBe(1);
    // The pings due at 40 s and 60 s join the one at 20 s, which makes three.
    jest.advanceTimersByTime(40_000);
    expect(pings()).toBe(3);
  });

  it('stops at a close and starts again, 20 s later, with the re-opened socket', async () => {
    const { platform } = await connectedService();
    platform.ws.serverSend({ type: 'answer', sdp: 'remote-sdp' });
    // Connected ICE cancels the 30 s connect deadline, which would otherwise be a fourth timer in
    // the count below.
    platform.pc.setIceState('connected');
    await flush();
    // platform.ws gives the newest socket, so the old one has to be held here to be compared
    // later.
    const first = platform.ws;
    first.serverClose(1006);
    // Left: the grace timer, one back-off timer and the quality sampler; no keep-alive.
    expect(jest.getTimerCount()).toBe(3);
    jest.advanceTimersByTime(500);
    const second = platform.ws;
    expect(second).not.toBe(first);
    second.open();
    jest.advanceTimersByTime(20_000);
    // The whole list is compared: one ping 20 s after the opening, and nothing else sent on the
    // new socket.
    expect(second.sent).toEqual([PING]);
  });
});

describe('back-off', () => {
  // The delay is 500 * 2^n, capped at 15 000 ms: n = 4 gives 8000, and n = 5 would give 16 000 and
  // is cut. With the default budget of five the service itself stops at n = 4, so the cap shows
  // only in a direct call.
  it.each([
    [0, 500],
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [5, 15_000],
    [9, 15_000],
  ])('attempt after %i counted ones waits %i ms', (n, ms) => {
    expect(backoffDelay(n)).toBe(ms);
  });

  // ICE never connects here, so nothing refills the budget. The five waits add up to 15.5 s, well
  // inside the 30 s connect deadline and the 45 s grace period, so the budget alone ends the call.
  it('re-opens after 500, 1000, 2000, 4000, 8000 ms, then gives up', async () => {
    const { platform, service } = await connectedService();
    const { events } = record(service);
    const url = platform.ws.url;
    for (const delay of [500, 1000, 2000, 4000, 8000]) {
      const count = platform.sockets.length;
      platform.ws.serverClose(1006);
      // One millisecond short of the delay no socket may exist yet; the next millisecond opens it.
      jest.advanceTimersByTime(delay - 1);
      expect(platform.sockets).toHaveLength(count);
      jest.advanceTimersByTime(1);
      expect(platform.sockets).toHaveLength(count + 1);
      expect(platform.ws.url).toBe(url);
    }
    // The sixth failure finds five attempts used and ICE down, so the call ends at once, with no
    // further wait.
    platform.ws.serverClose(1006);
    expect(linesWith('[WS] Reconnecting')).toEqual([
      '[WS] Reconnecting... (Attempt 1). Delay: 500ms',
      '[WS] Reconnecting... (Attempt 2). Delay: 1000ms',
      '[WS] Reconnecting... (Attempt 3). Delay: 2000ms',
      '[WS] Reconnecting... (Attempt 4). Delay: 4000ms',
      '[WS] Reconnecting... (Attempt 5). Delay: 8000ms',
    ]);
    expect(debug.lines.slice(-2)).toEqual([
      '[WS] Max reconnect attempts reached. Hanging up.',
      'Hanging up, reason: ws-reconnect-failed',
    ]);
    await flush();
    // The order matters to listeners: the streams are reset first, and endedByService comes last,
    // when the call's state is already cleared.
    expect(events).toEqual([
      ['logs', []],
      ['isConnected', false],
      ['localStream', null],
      ['callQuality', null],
      ['remoteIsSpeaking', false],
      ['audioLevel', 0],
      ['endedByService', 'ws-reconnect-failed'],
    ]);
  });

  it('counts an error and a close of one failed connection as one attempt', async () => {
    const { platform } = await connectedService();
    platform.ws.fail();
    // The error starts the attempt and the close is logged after it. The close finds this socket's
    // failure already counted, so it adds no second back-off timer.
    expect(debug.lines.slice(-3)).toEqual([
      '[WS] Error: connect ECONNREFUSED',
      '[WS] Reconnecting... (Attempt 1). Delay: 500ms',
      '[WS] Closed. Intentional: false. Code: 1006',
    ]);
    jest.advanceTimersByTime(500);
    expect(platform.sockets).toHaveLength(2);
    // Had the close been counted too, its own timer of 1000 ms would have opened a third socket by
    // now.
    jest.advanceTimersByTime(10_000);
    expect(platform.sockets).toHaveLength(2);
    // The next failure is the second attempt.
    platform.ws.fail();
    expect(linesWith('[WS] Reconnecting')).toEqual([
      '[WS] Reconnecting... (Attempt 1). Delay: 500ms',
      '[WS] Reconnecting... (Attempt 2). Delay: 1000ms',
    ]);
  });

  it('a failed connection is re-opened once, and only the new socket is heard', async () => {
    const { platform, service } = await connectedService();
    const { events } = record(service);
    const failed = platform.ws;
    failed.fail();
    jest.advanceTimersByTime(500);
    const reopened = platform.ws;
    expect(reopened).not.toBe(failed);
    await flush();
    // The replaced socket still delivers a message and a close. Neither may reach the call: the
    // late close would otherwise use up an attempt and open a socket beside the healthy one.
    failed.serverSend({ type: 'unheard' });
    failed.serverClose(1006);
    reopened.open();
    reopened.serverSend({ type: 'heard' });
    await flush();
    expect(linesWith('[WS] Unknown message type')).toEqual(['[WS] Unknown message type: heard']);
    expect(linesWith('[WS] Reconnecting')).toHaveLength(1);
    expect(platform.sockets).toHaveLength(2);
    expect(events).toEqual([]);
  });

  it('a server down for 3 s, each refused connection reported twice: back on the third attempt', async () => {
    const { platform, service } = await connectedService();
    platform.pc.setIceState('connected');
    await flush();
    const { events } = record(service);
    platform.ws.serverClose(1012);
    // Refused at 0.5 s and 1.5 s; the attempt at 3.5 s finds it back.
    for (const delay of [500, 1000]) {
      jest.advanceTimersByTime(delay);
      platform.ws.fail();
    }
    // Three sockets exist at this point: the original and those opened at 0.5 s and 1.5 s. The
    // fourth is due at 3.5 s, after 500 + 1000 + 2000 ms.
    jest.advanceTimersByTime(1999);
    expect(platform.sockets).toHaveLength(3);
    jest.advanceTimersByTime(1);
    platform.ws.open();
    // A minute outlasts the 45 s grace period, so a grace timer or a stray re-opening left from
    // the outage would show up here.
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(platform.sockets).toHaveLength(4);
    expect(linesWith('[WS] Reconnecting')).toEqual([
      '[WS] Reconnecting... (Attempt 1). Delay: 500ms',
      '[WS] Reconnecting... (Attempt 2). Delay: 1000ms',
      '[WS] Reconnecting... (Attempt 3). Delay: 2000ms',
    ]);
    expect(events).toEqual([]);
  });

  it('a drop while ICE holds re-opens quietly and emits nothing', async () => {
    const { platform, service } = await connectedService();
    platform.ws.serverSend({ type: 'answer', sdp: 'remote-sdp' });
    platform.pc.setIceState('connected');
    await flush();
    const { events } = record(service);
    platform.ws.serverClose(1001);
    // The close is the last line but one, because scheduling the re-opening logs its own line
    // straight after it.
    expect(debug.lines.at(-2)).toBe('[WS] Closed. Intentional: false. Code: 1001');
    jest.advanceTimersByTime(500);
    platform.ws.open();
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(events).toEqual([]);
    // With ICE up an expired grace timer would keep the call but still log a line, so an empty
    // list shows that the timer was cancelled.
    expect(linesWith('[WS] Grace')).toEqual([]);
    // Nothing is sent on the new socket but the keep-alive.
    expect(platform.ws.sent.every((f) => f === PING)).toBe(true);
  });

  it('is not reset by a re-opened socket; with ICE up, drops past the budget re-open at 8 s', async () => {
    const { platform, service } = await connectedService();
    platform.pc.setIceState('connected');
    await flush();
    const { events } = record(service);
    // Opening a socket gives no attempts back, so the count runs on to 7. The exponent is held at
    // 4 once the budget is spent, so attempts 5, 6 and 7 each wait 500 * 16 = 8000 ms.
    for (const delay of [500, 1000, 2000, 4000, 8000, 8000, 8000]) {
      const count = platform.sockets.length;
      platform.ws.serverClose(1006);
      jest.advanceTimersByTime(delay - 1);
      expect(platform.sockets).toHaveLength(count);
      jest.advanceTimersByTime(1);
      platform.ws.open();
    }
    expect(linesWith('[WS] Reconnecting').slice(-3)).toEqual([
      '[WS] Reconnecting... (Attempt 5). Delay: 8000ms',
      '[WS] Reconnecting... (Attempt 6). Delay: 8000ms',
      '[WS] Reconnecting... (Attempt 7). Delay: 8000ms',
    ]);
    await flush();
    expect(linesWith('Hanging up')).toEqual([]);
    expect(events).toEqual([]);
    // ICE back to connected after a drop gives a fresh budget.
    platform.pc.setIceState('disconnected');
    platform.pc.setIceState('connected');
    platform.ws.serverClose(1006);
    expect(debug.lines.at(-1)).toBe('[WS] Reconnecting... (Attempt 1). Delay: 500ms');
  });

  it('with the budget spent and ICE down too, the next failure ends the call', async () => {
    const { platform, service } = await connectedService();
    platform.pc.setIceState('connected');
    // Five drops use up the whole budget while ICE holds, which by itself does not end the call.
    for (const delay of [500, 1000, 2000, 4000, 8000]) {
      platform.ws.serverClose(1006);
      jest.advanceTimersByTime(delay);
      platform.ws.open();
    }
    // With no attempt left no restart goes out; a 10 s deadline starts instead. The socket failure
    // below comes before that deadline and decides the reason for the end.
    platform.pc.setIceState('disconnected');
    await flush();
    const { events } = record(service);
    expect(debug.lines.at(-1)).toBe('[ICE] Max restart attempts reached or intentional close.');
    platform.ws.serverClose(1006);
    expect(debug.lines.slice(-2)).toEqual([
      '[WS] Max reconnect attempts reached. Hanging up.',
      'Hanging up, reason: ws-reconnect-failed',
    ]);
    await flush();
    expect(events.at(-1)).toEqual(['endedByService', 'ws-reconnect-failed']);
  });

  it('a back-off timer that fires after hangUp opens nothing', async () => {
    const { platform, service } = await connectedService();
    platform.ws.serverClose(1006);
    service.hangUp('user-click');
    // A hang-up leaves the re-opening timer pending; when it fires it finds the call ended and
    // returns. Only dispose clears such timers.
    jest.advanceTimersByTime(10_000);
    expect(platform.sockets).toHaveLength(1);
  });

  it('the close caused by hangUp is intentional and starts no timer', async () => {
    const { service } = await connectedService();
    service.hangUp('user-click');
    await flush();
    expect(debug.lines.at(-1)).toBe('[WS] Closed. Intentional: true. Code: 1005');
    // A hang-up cancels the other recovery timers, and since the close came after it, no
    // re-opening was scheduled either.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('shared budget of signaling re-openings and ICE restarts', () => {
  it('ICE restarts and re-openings advance one counter; ICE recovery resets it', async () => {
    const { platform } = await connectedService();
    platform.pc.setIceState('connected');
    // The restart takes the first attempt, so the socket drop that follows is number 2 and waits
    // 1000 ms instead of 500.
    platform.pc.setIceState('disconnected');
    await flush();
    platform.ws.serverClose(1006);
    expect(debug.lines.at(-1)).toBe('[WS] Reconnecting... (Attempt 2). Delay: 1000ms');
    jest.advanceTimersByTime(1000);
    platform.ws.open();
    // Connected ICE refills the budget for both kinds of attempt, so the next drop starts again at
    // 500 ms.
    platform.pc.setIceState('connected');
    platform.ws.serverClose(1006);
    expect(debug.lines.at(-1)).toBe('[WS] Reconnecting... (Attempt 1). Delay: 500ms');
  });
});

describe('grace timer', () => {
  // A client that refuses the URL on re-opening starts no attempt, so only the
  // grace timer decides.
  async function droppedWithoutReopening(ice: 'connected' | 'disconnected') {
    const made = await connectedService();
    made.platform.pc.setIceState('connected');
    if (ice === 'disconnected') made.platform.pc.setIceState('disconnected');
    await flush();
    made.platform.refuseSockets = new Error('refused');
    made.platform.ws.serverClose(1006);
    // One second covers both cases. With ICE connected the re-opening is due after 500 ms; with
    // ICE disconnected the restart has already taken an attempt, so it is due after 1000 ms.
    jest.advanceTimersByTime(1000);
    // The refusal arrives as a rejected promise, so it is logged only after a flush. It is not
    // followed by another attempt.
    await flush();
    expect(debug.lines).toContain('[WS] Error: Error: refused');
    return made;
  }

  it.each([
    ['connected', '[WS] Grace timer expired; ICE is fine, keeping call.', null],
    [
      'disconnected',
      '[WS] Grace timer expired; ICE not recovered -> hangup',
      'Hanging up, reason: ws-closed-timeout',
    ],
  ] as const)('expires 45 s after the close with ICE %s', async (ice, line, hangUpLine) => {
    await droppedWithoutReopening(ice);
    // The helper has already used 1000 ms of the 45 000, so the timer is due 44 000 ms from here.
    jest.advanceTimersByTime(43_999);
    expect(linesWith('[WS] Grace')).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(linesWith('[WS] Grace')).toEqual([line]);
    expect(linesWith('Hanging up')).toEqual(hangUpLine ? [hangUpLine] : []);
  });

  it.each([
    ['a re-opening attempt', async () => undefined],
    [
      'ICE reaching connected',
      async (m: Awaited<ReturnType<typeof connectedService>>) =>
        m.platform.pc.setIceState('completed'),
    ],
    [
      'hangUp',
      async (m: Awaited<ReturnType<typeof connectedService>>) => m.service.hangUp('user-click'),
    ],
  ])('is cancelled by %s', async (name, cancel) => {
    const made = await connectedService();
    made.platform.pc.setIceState('connected');
    made.platform.pc.setIceState('disconnected');
    // In the other two cases a re-opening would cancel the grace timer itself and hide the cause
    // under test, so sockets are refused there.
    if (name !== 'a re-opening attempt') made.platform.refuseSockets = new Error('refused');
    made.platform.ws.serverClose(1006);
    // The ICE restart has used one attempt, so the re-opening is due at 1000 ms. At 500 ms it is
    // still pending, and the cancelling step runs first.
    jest.advanceTimersByTime(500);
    await cancel(made);
    jest.advanceTimersByTime(60_000);
    expect(linesWith('[WS] Grace')).toEqual([]);
    // Just this reason is ruled out. In the first case no new socket is ever opened and ICE stays
    // down, so the attempt budget can still end the call within the minute.
    expect(linesWith('Hanging up, reason: ws-closed-timeout')).toEqual([]);
  });
});

describe('ICE connection states', () => {
  it('new, checking, connected: true once, counter at 0', async () => {
    const { platform, service } = await connectedService();
    const { events } = record(service);
    for (const s of ['new', 'checking', 'connected'] as const) platform.pc.setIceState(s);
    await flush();
    // The states new and checking publish nothing, and recovery takes no step on them either.
    expect(events).toEqual([['isConnected', true]]);
    expect(linesWith('[ICE]')).toEqual([
      '[ICE] state = new',
      '[ICE] state = checking',
      '[ICE] state = connected',
    ]);
  });

  it('connected, disconnected, connected: one restart offer, counter back at 0', async () => {
    const { platform, service } = await connectedService();
    const { events } = record(service);
    platform.pc.setIceState('connected');
    platform.pc.setIceState('disconnected');
    await flush();
    // The first offer is the one that set up the call; the second is the restart and differs by
    // its iceRestart option.
    expect(platform.pc.offers).toEqual([{ offerToReceiveAudio: true }, { iceRestart: true }]);
    expect(platform.ws.sent.at(-1)).toBe('{"sdp":"sdp-2","type":"offer"}');
    expect(debug.lines).toContain('[ICE] Attempting restart 1... (ice-disrupted)');
    platform.pc.setIceState('connected');
    await flush();
    expect(events).toEqual([
      ['isConnected', true],
      ['isConnected', false],
      ['isConnected', true],
    ]);
    // The restart had used one attempt. Seeing attempt 1 here, and not 2, proves that the return
    // to connected refilled the budget.
    platform.ws.serverClose(1006);
    expect(debug.lines.at(-1)).toBe('[WS] Reconnecting... (Attempt 1). Delay: 500ms');
  });

  it('disconnected then failed: two restarts, each counted', async () => {
    const { platform } = await connectedService();
    platform.pc.setIceState('disconnected');
    // Going from disconnected to failed is a new change, so a second restart goes out at once,
    // without waiting for the first one's 10 s deadline.
    platform.pc.setIceState('failed');
    await flush();
    expect(platform.pc.offers.filter((o) => o?.iceRestart)).toHaveLength(2);
    expect(linesWith('[ICE] Attempting')).toEqual([
      '[ICE] Attempting restart 1... (ice-disrupted)',
      '[ICE] Attempting restart 2... (ice-disrupted)',
    ]);
  });

  it('a repeated report of the same state is not a change: one restart', async () => {
    const { platform } = await connectedService();
    platform.pc.setIceState('disconnected');
    // Recovery itself acts on each report it is given, so the repeat has to be dropped before it
    // gets there; otherwise one outage would use two attempts.
    platform.pc.setIceState('disconnected');
    await flush();
    expect(platform.pc.offers.filter((o) => o?.iceRestart)).toHaveLength(1);
    expect(linesWith('[ICE] state = disconnected')).toHaveLength(1);
  });

  it('no restart while the socket is known closed, and nothing counted', async () => {
    const { platform } = await connectedService();
    platform.ws.serverClose(1006);
    platform.pc.setIceState('disconnected');
    await flush();
    expect(debug.lines.at(-1)).toBe('[ICE] Cannot restart, PC or WS is not available.');
    jest.advanceTimersByTime(500);
    platform.ws.serverClose(1006);
    // The first close took attempt 1. Had the restart that could not go out been counted, this
    // would be attempt 3 with a wait of 2000 ms.
    expect(debug.lines.at(-1)).toBe('[WS] Reconnecting... (Attempt 2). Delay: 1000ms');
  });

  it('a still-opening socket counts as available', async () => {
    const { platform } = await connectedService();
    platform.ws.serverClose(1006);
    jest.advanceTimersByTime(500);
    platform.pc.setIceState('failed');
    await flush();
    expect(debug.lines).toContain('[ICE] Attempting restart 2... (ice-disrupted)');
    platform.ws.open();
    // The offer was made while the socket was still opening, and it has to be on that socket once
    // it is open, exactly once.
    expect(platform.ws.sent).toEqual(['{"sdp":"sdp-2","type":"offer"}']);
  });

  it('after five attempts only notes the limit, until the last restart has had its time', async () => {
    const { platform, service } = await connectedService();
    const { events } = record(service);
    // Seven changes against a budget of five: the first five each send a restart, and the last two
    // only log the limit, hence two such lines.
    for (let i = 0; i < 7; i++) {
      platform.pc.setIceState(i % 2 ? 'failed' : 'disconnected');
      await flush();
    }
    expect(platform.pc.offers.filter((o) => o?.iceRestart)).toHaveLength(5);
    expect(linesWith('[ICE] Max restart attempts')).toEqual([
      '[ICE] Max restart attempts reached or intentional close.',
      '[ICE] Max restart attempts reached or intentional close.',
    ]);
    expect(linesWith('Hanging up')).toEqual([]);
    expect(events.every(([n, v]) => n === 'isConnected' && v === false)).toBe(true);
    // The clock stood still during the loop, so the fifth restart's deadline is a full 10 s away.
    // The two changes after it did not move that deadline, because it was already running.
    jest.advanceTimersByTime(10_000);
    expect(debug.lines.slice(-2)).toEqual([
      '[ICE] Not connected 10000ms after the last restart -> hangup',
      'Hanging up, reason: ice-restart-failed',
    ]);
  });

  it('a failed restart is noted, counted, and tried again only at its deadline', async () => {
    const { platform } = await connectedService();
    platform.pc.failNextOffer = new Error('no offer');
    platform.pc.setIceState('disconnected');
    await flush();
    expect(debug.lines.at(-1)).toBe('[ICE] Restart failed: Error: no offer');
    // The refused offer is in the fake's list too, next to the call's first one, so the retry at
    // the deadline makes three.
    expect(platform.pc.offers).toHaveLength(2);
    // The attempt is counted and its deadline started before the offer fails, so the failure
    // changes neither. A refused offer is thus retried after 10 s and not in a tight loop.
    jest.advanceTimersByTime(9_999);
    expect(platform.pc.offers).toHaveLength(2);
    jest.advanceTimersByTime(1);
    await flush();
    expect(linesWith('[ICE] Attempting')).toEqual([
      '[ICE] Attempting restart 1... (ice-disrupted)',
      '[ICE] Attempting restart 2... (ice-disrupted)',
    ]);
    expect(platform.pc.offers).toHaveLength(3);
  });

  it('closed before any hang-up ends the call with pc-closed', async () => {
    const { platform, service } = await connectedService();
    const { events } = record(service);
    platform.pc.setIceState('closed');
    await flush();
    expect(debug.lines).toContain('Hanging up, reason: pc-closed');
    // isConnected is false twice: once for the ICE change itself, which the streams hear before
    // recovery acts on it, and once from the hang-up that follows.
    expect(events).toEqual([
      ['isConnected', false],
      ['logs', []],
      ['isConnected', false],
      ['localStream', null],
      ['callQuality', null],
      ['remoteIsSpeaking', false],
      ['audioLevel', 0],
      ['endedByService', 'pc-closed'],
    ]);
  });

  it('closed after hangUp emits false and hangs up no second time', async () => {
    const { platform, service } = await connectedService();
    // The connection is kept from before the hang-up, so that a late state change can be sent from
    // it afterwards.
    const pc = platform.pc;
    service.hangUp('user-click');
    await flush();
    const { events } = record(service);
    pc.setIceState('closed');
    await flush();
    expect(events).toEqual([['isConnected', false]]);
    expect(linesWith('Hanging up')).toEqual(['Hanging up, reason: user-click']);
  });
});

describe('ICE restart deadline', () => {
  const restartOffers = (m: Awaited<ReturnType<typeof connectedService>>) =>
    m.platform.pc.offers.filter((o) => o?.iceRestart).length;

  it("a restart not connected within 10 s is followed by the next; the fifth one's deadline ends the call", async () => {
    const made = await connectedService();
    const { platform, service } = made;
    // Having been connected once cancels the 30 s connect deadline; otherwise that would end the
    // call in the middle of the 50 s sequence.
    platform.pc.setIceState('connected');
    await flush();
    const { events } = record(service);
    platform.pc.setIceState('disconnected');
    await flush();
    // Restarts go out at 0, 10, 20, 30 and 40 s. The last pass moves the clock to 50 s, where the
    // fifth deadline finds the budget spent and ends the call.
    for (let n = 1; n <= 5; n++) {
      expect(restartOffers(made)).toBe(n);
      jest.advanceTimersByTime(9_999);
      await flush();
      expect(restartOffers(made)).toBe(n);
      jest.advanceTimersByTime(1);
      await flush();
    }
    // 50 s after the media path was lost.
    expect(restartOffers(made)).toBe(5);
    expect(linesWith('[ICE] Attempting')).toHaveLength(5);
    // The line is looked up by its text because the flush lets the hang-up log more lines after
    // it, so it need not be among the last two.
    const end = debug.lines.indexOf('Hanging up, reason: ice-restart-failed');
    expect(debug.lines[end - 1]).toBe(
      '[ICE] Not connected 10000ms after the last restart -> hangup',
    );
    expect(events.slice(-7)).toEqual([
      ['logs', []],
      ['isConnected', false],
      ['localStream', null],
      ['callQuality', null],
      ['remoteIsSpeaking', false],
      ['audioLevel', 0],
      ['endedByService', 'ice-restart-failed'],
    ]);
  });

  it.each([
    ['answered but still checking', 'checking'],
    ['failed', 'failed'],
  ] as const)('counts a restart whose ICE is %s at its deadline', async (_what, state) => {
    const made = await connectedService();
    made.platform.pc.setIceState('connected');
    made.platform.pc.setIceState('disconnected');
    await flush();
    // An answer alone does not stop the deadline; only ICE reaching connected or completed, or the
    // end of the call, does.
    made.platform.ws.serverSend({ type: 'answer', sdp: 'restart-answer' });
    made.platform.pc.setIceState(state);
    await flush();
    // Taken after the state change because the cases differ: checking leaves one restart, while
    // failed has sent a second at once and started its deadline anew.
    const before = restartOffers(made);
    jest.advanceTimersByTime(10_000);
    await flush();
    expect(restartOffers(made)).toBe(before + 1);
  });

  it('a path back before the budget is spent keeps the call, with a fresh budget', async () => {
    const made = await connectedService();
    const { platform, service } = made;
    platform.pc.setIceState('connected');
    await flush();
    const { events } = record(service);
    platform.pc.setIceState('disconnected');
    // The first deadline, at 10 s, sends restart 2. At 15 s its own deadline is still 5 s away, so
    // the path comes back in time.
    jest.advanceTimersByTime(15_000);
    await flush();
    expect(restartOffers(made)).toBe(2);
    platform.pc.setIceState('connected');
    // Connecting cancelled the pending deadline, so two quiet minutes bring no third restart and
    // no hang-up.
    jest.advanceTimersByTime(120_000);
    await flush();
    expect(restartOffers(made)).toBe(2);
    expect(linesWith('Hanging up')).toEqual([]);
    expect(events).toEqual([
      ['isConnected', false],
      ['isConnected', true],
    ]);
    platform.ws.serverClose(1006);
    expect(debug.lines.at(-1)).toBe('[WS] Reconnecting... (Attempt 1). Delay: 500ms');
  });

  it('a restart that could not go out is tried at the deadline, on the socket re-opened meanwhile', async () => {
    const made = await connectedService();
    const { platform } = made;
    platform.pc.setIceState('connected');
    platform.ws.serverClose(1006);
    // No offer can go out without a socket, yet the deadline starts all the same. Without it
    // nothing would try again, since the ICE state does not change any more.
    platform.pc.setIceState('disconnected');
    await flush();
    expect(debug.lines.at(-1)).toBe('[ICE] Cannot restart, PC or WS is not available.');
    jest.advanceTimersByTime(500);
    platform.ws.open();
    // Together with the 500 ms above this reaches the 10 s deadline. The re-opening took attempt
    // 1, so the restart is number 2.
    jest.advanceTimersByTime(9_500);
    await flush();
    expect(debug.lines).toContain('[ICE] Attempting restart 2... (ice-disrupted)');
    expect(platform.ws.sent.at(-1)).toBe('{"sdp":"sdp-2","type":"offer"}');
  });

  it.each([
    [
      'a hang-up',
      (m: Awaited<ReturnType<typeof connectedService>>) => m.service.hangUp('user-click'),
    ],
    ['dispose', (m: Awaited<ReturnType<typeof connectedService>>) => m.service.dispose()],
  ])('is cancelled by %s', async (_what, end) => {
    const made = await connectedService();
    made.platform.pc.setIceState('connected');
    made.platform.pc.setIceState('disconnected');
    await flush();
    end(made);
    jest.advanceTimersByTime(120_000);
    await flush();
    expect(restartOffers(made)).toBe(1);
    // Dispose logs a hang-up of its own, so both cases expect one line; a deadline still alive
    // would have added a restart or a second hang-up.
    expect(linesWith('Hanging up')).toHaveLength(1);
  });
});
