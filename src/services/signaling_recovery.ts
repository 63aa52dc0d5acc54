// Keeping a call alive, or ending it when it cannot be: the keep-alive of the
// signaling socket, its re-opening after an error or close (with back-off and a
// grace period), a time limit on each opening attempt, the supervision of the
// peer connection's ICE state with ICE restarts, the one attempt budget that
// socket re-openings and ICE restarts share, and the deadline for a new call to
// connect at all.
//
// Every timer of the link lives here, each in its own slot, so that one more
// (an opening attempt's time-out, a periodic sampler) is one more slot beside them.
import { debugLog } from '../lib/debug_log';
import type { IceConnectionState } from '../platform/webrtc/types';
import { OneShotTimer, PeriodicTimer, TimerSet } from './call_timers';
import type { HangUpReason } from './hang_up_reason';
import { describeSocketError } from './signaling_socket';

export interface RecoveryPolicy {
  readonly pingPeriodMs: number;
  /** How long after a socket close the call may go without a re-opening attempt. */
  readonly gracePeriodMs: number;
  /** Attempts (re-openings and ICE restarts together) between two healthy ICE states. */
  readonly maxAttempts: number;
  readonly backoffBaseMs: number;
  readonly backoffCapMs: number;
  /**
   * An opening attempt not open by then is given up and counted as failed: a
   * black-holed port is reported by nobody for minutes.
   */
  readonly openTimeoutMs: number;
  /** A call whose ICE has not been connected this long after connect is ended. */
  readonly connectTimeoutMs: number;
}

export const RECOVERY_POLICY: RecoveryPolicy = Object.freeze({
  pingPeriodMs: 20_000,
  gracePeriodMs: 45_000,
  maxAttempts: 5,
  backoffBaseMs: 500,
  backoffCapMs: 15_000,
  openTimeoutMs: 10_000,
  connectTimeoutMs: 30_000,
});

export function backoffDelay(attemptsBefore: number, policy = RECOVERY_POLICY): number {
  return Math.min(policy.backoffBaseMs * 2 ** attemptsBefore, policy.backoffCapMs);
}

/** One counter for both kinds of attempt; only a healthy ICE state or a new call refills it. */
export class AttemptBudget {
  private _used = 0;
  private readonly _limit: number;

  constructor(limit: number) {
    this._limit = limit;
  }

  get used(): number {
    return this._used;
  }

  get exhausted(): boolean {
    return this._used >= this._limit;
  }

  /** Counts one attempt; gives how many were counted before it. */
  take(): number {
    return this._used++;
  }

  refill(): void {
    this._used = 0;
  }
}

/** The few things recovery asks of the call engine. */
export interface RecoveryPort {
  /** Whether the call has been hung up (by anyone); nothing of recovery acts then. */
  isEnded(): boolean;
  /** Ends the call on the service's own account. */
  end(reason: HangUpReason): void;
  /** Opens a new socket with the call's URL; nothing before connect built it. */
  reopenSocket(): Promise<void>;
  /** Gives up the newest socket, still opening: closed, and none of its events handled. */
  abandonSocket(): void;
  /** Sends a keep-alive on the newest socket (dropped when it is closed). */
  ping(): void;
  /** The close code of the newest socket: null while it is open or opening, or without one. */
  socketCloseCode(): number | null;
  /** Whether an ICE restart can go out: a peer connection and a socket not known closed. */
  canRestartIce(): boolean;
  /** Makes an ICE-restart offer and sends it; fails when the stack refuses it. */
  restartIce(): Promise<void>;
  /** The peer connection's ICE state; null without one. */
  iceState(): IceConnectionState | null;
}

export class SignalingRecovery {
  private readonly _call: RecoveryPort;
  private readonly _policy: RecoveryPolicy;
  private readonly _budget: AttemptBudget;
  private readonly _keepAlive = new PeriodicTimer();
  private readonly _grace = new OneShotTimer();
  private readonly _opening = new OneShotTimer();
  private readonly _connectDeadline = new OneShotTimer();
  // Not cancelled by a hang-up (they find the call ended); only dispose clears them.
  private readonly _reopenings = new TimerSet();

  constructor(call: RecoveryPort, policy: RecoveryPolicy = RECOVERY_POLICY) {
    this._call = call;
    this._policy = policy;
    this._budget = new AttemptBudget(policy.maxAttempts);
  }

  get attempts(): number {
    return this._budget.used;
  }

  /** A new call starts with a full budget and its deadline to connect. */
  startCall(): void {
    this._budget.refill();
    const ms = this._policy.connectTimeoutMs;
    this._connectDeadline.start(ms, () => {
      if (this._call.isEnded()) return;
      debugLog(`[ICE] Not connected ${ms}ms after connect -> hangup`);
      this._call.end('connect-timeout');
    });
  }

  /** Connect failed: its caller hears of it and releases the call. */
  connectFailed(): void {
    this._connectDeadline.cancel();
  }

  /** The call was hung up: no timer of it may act any more. */
  endCall(): void {
    this.stopPingInterval();
    this._grace.cancel();
    this._opening.cancel();
    this._connectDeadline.cancel();
  }

  /** The service goes away: nothing pending may keep the process awake. */
  dispose(): void {
    this.endCall();
    this._reopenings.clear();
  }

  // ---- keep-alive and the signaling link ----

  startPingInterval(): void {
    this._keepAlive.start(this._policy.pingPeriodMs, () => this._call.ping());
  }

  stopPingInterval(): void {
    this._keepAlive.stop();
  }

  cancelGraceTimer(): void {
    this._grace.cancel();
  }

  /** A socket was started: it has its time to open. */
  onSocketOpening(): void {
    const ms = this._policy.openTimeoutMs;
    this._opening.start(ms, () => {
      if (this._call.isEnded()) return;
      // Counted as one failed attempt, as a close would be; the socket's own
      // error and close, if they ever come, are no longer handled.
      this._call.abandonSocket();
      debugLog(`[WS] Not open after ${ms}ms; giving up this attempt.`);
      this.stopPingInterval();
      this._startGraceTimer();
      this._reconnectSignaling();
    });
  }

  onSocketOpen(): void {
    this._opening.cancel();
  }

  onSocketError(error: unknown): void {
    debugLog(`[WS] Error: ${describeSocketError(error)}`);
    this.stopPingInterval();
    this._opening.cancel();
    if (!this._call.isEnded()) this._reconnectSignaling();
  }

  onSocketClose(): void {
    const ended = this._call.isEnded();
    const code = this._call.socketCloseCode();
    debugLog(`[WS] Closed. Intentional: ${ended}. Code: ${code}`);
    this.stopPingInterval();
    this._opening.cancel();
    if (ended) return;
    this._startGraceTimer();
    this._reconnectSignaling();
  }

  /** A running grace timer goes on; it is not restarted. */
  private _startGraceTimer(): void {
    if (!this._grace.running) {
      this._grace.start(this._policy.gracePeriodMs, () => this._onGraceTimerExpired());
    }
  }

  private _onGraceTimerExpired(): void {
    const state = this._call.iceState();
    if (state === 'connected' || state === 'completed') {
      debugLog('[WS] Grace timer expired; ICE is fine, keeping call.');
    } else {
      debugLog('[WS] Grace timer expired; ICE not recovered -> hangup');
      this._call.end('ws-closed-timeout');
    }
  }

  private _reconnectSignaling(): void {
    if (!this._call.isEnded() && !this._budget.exhausted) {
      const delay = backoffDelay(this._budget.take(), this._policy);
      debugLog(`[WS] Reconnecting... (Attempt ${this._budget.used}). Delay: ${delay}ms`);
      this._reopenings.add(delay, () => {
        if (this._call.isEnded()) return;
        this._call.reopenSocket().catch((err: unknown) => {
          // The client refused the URL outright; trying again cannot help. The
          // grace timer, still running, decides whether the call goes on.
          debugLog(`[WS] Error: ${describeSocketError(err)}`);
        });
      });
    } else if (this._budget.exhausted) {
      debugLog('[WS] Max reconnect attempts reached. Hanging up.');
      this._call.end('ws-reconnect-failed');
    }
  }

  // ---- supervision of the peer connection ----

  /** A change of the ICE state, after the engine has told the call's streams of it. */
  onIceConnectionState(state: IceConnectionState): void {
    switch (state) {
      case 'connected':
      case 'completed':
        this._budget.refill();
        this.cancelGraceTimer();
        this._connectDeadline.cancel();
        break;
      case 'disconnected':
      case 'failed':
        if (!this._call.isEnded()) void this._attemptIceRestart();
        break;
      case 'closed':
        if (!this._call.isEnded()) this._call.end('pc-closed');
        break;
      default:
        break;
    }
  }

  private async _attemptIceRestart(): Promise<void> {
    if (this._budget.exhausted || this._call.isEnded()) {
      debugLog('[ICE] Max restart attempts reached or intentional close.');
      return;
    }
    if (!this._call.canRestartIce()) {
      debugLog('[ICE] Cannot restart, PC or WS is not available.');
      return;
    }
    this._budget.take();
    try {
      debugLog(`[ICE] Attempting restart ${this._budget.used}... (ice-disrupted)`);
      await this._call.restartIce();
    } catch (err) {
      debugLog(`[ICE] Restart failed: ${String(err)}`);
    }
  }
}
