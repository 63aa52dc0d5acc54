// Keeping a call alive, or ending it when it cannot be: the keep-alive of the
// signaling socket, its re-opening after an error or close (with back-off and a
// grace period), a time limit on each opening attempt, the supervision of the
// peer connection's ICE state with ICE restarts and a time limit on each, the
// one attempt budget that socket re-openings and ICE restarts share, and the
// deadline for a new call to connect at all.
//
// A call ends for its links only when the media path is down too: a signaling
// link that cannot be re-opened within the budget while ICE holds goes on being
// re-opened at the longest back-off; ICE that is not connected again when the
// budget is spent ends the call.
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
  /**
   * An ICE restart whose ICE is not connected by then (no answer, or no path)
   * has failed; the next one follows while the budget lasts.
   */
  readonly iceRestartTimeoutMs: number;
}

const RECOVERY_POLICY: RecoveryPolicy = Object.freeze({
  pingPeriodMs: 20_000,
  gracePeriodMs: 45_000,
  maxAttempts: 5,
  backoffBaseMs: 500,
  backoffCapMs: 15_000,
  openTimeoutMs: 10_000,
  connectTimeoutMs: 30_000,
  iceRestartTimeoutMs: 10_000,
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
  private readonly _restartDeadline = new OneShotTimer();
  // Whether the newest socket's failure has been counted: an error and a close
  // (or a time-out and a late close) of one connection are one failed attempt.
  private _socketFailureCounted = false;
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
    this._restartDeadline.cancel();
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
    this._socketFailureCounted = false;
    const ms = this._policy.openTimeoutMs;
    this._opening.start(ms, () => {
      if (this._call.isEnded()) return;
      // Counted as one failed attempt, as a close would be; the socket's own
      // error and close, if they ever come, are no longer handled.
      this._call.abandonSocket();
      debugLog(`[WS] Not open after ${ms}ms; giving up this attempt.`);
      this.stopPingInterval();
      this._startGraceTimer();
      this._socketFailed();
    });
  }

  onSocketOpen(): void {
    this._opening.cancel();
  }

  onSocketError(error: unknown): void {
    debugLog(`[WS] Error: ${describeSocketError(error)}`);
    this.stopPingInterval();
    this._opening.cancel();
    if (!this._call.isEnded()) this._socketFailed();
  }

  onSocketClose(): void {
    const ended = this._call.isEnded();
    const code = this._call.socketCloseCode();
    debugLog(`[WS] Closed. Intentional: ${ended}. Code: ${code}`);
    this.stopPingInterval();
    this._opening.cancel();
    if (ended) return;
    this._startGraceTimer();
    this._socketFailed();
  }

  /** The newest socket failed: one attempt, however many of its events report it. */
  private _socketFailed(): void {
    if (this._socketFailureCounted) return;
    this._socketFailureCounted = true;
    this._reconnectSignaling();
  }

  private _iceConnected(): boolean {
    const state = this._call.iceState();
    return state === 'connected' || state === 'completed';
  }

  /** A running grace timer goes on; it is not restarted. */
  private _startGraceTimer(): void {
    if (!this._grace.running) {
      this._grace.start(this._policy.gracePeriodMs, () => this._onGraceTimerExpired());
    }
  }

  private _onGraceTimerExpired(): void {
    if (this._iceConnected()) {
      debugLog('[WS] Grace timer expired; ICE is fine, keeping call.');
    } else {
      debugLog('[WS] Grace timer expired; ICE not recovered -> hangup');
      this._call.end('ws-closed-timeout');
    }
  }

  private _reconnectSignaling(): void {
    if (this._call.isEnded()) return;
    if (this._budget.exhausted && !this._iceConnected()) {
      debugLog('[WS] Max reconnect attempts reached. Hanging up.');
      this._call.end('ws-reconnect-failed');
      return;
    }
    // Past the budget (ICE holds), at the budget's longest back-off.
    const before = Math.min(this._budget.take(), this._policy.maxAttempts - 1);
    const delay = backoffDelay(before, this._policy);
    debugLog(`[WS] Reconnecting... (Attempt ${this._budget.used}). Delay: ${delay}ms`);
    this._reopenings.add(delay, () => {
      if (this._call.isEnded()) return;
      this._call.reopenSocket().catch((err: unknown) => {
        // The client refused the URL outright; trying again cannot help. The
        // grace timer, still running, decides whether the call goes on.
        debugLog(`[WS] Error: ${describeSocketError(err)}`);
      });
    });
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
        this._restartDeadline.cancel();
        break;
      case 'disconnected':
      case 'failed':
        if (!this._call.isEnded()) this._restartIce();
        break;
      case 'closed':
        if (!this._call.isEnded()) this._call.end('pc-closed');
        break;
      default:
        break;
    }
  }

  /**
   * Restarts ICE while the budget lasts. Each restart sent has its own deadline;
   * one that could not go out (no socket, budget spent) leaves a running deadline
   * as it is, or starts one, so that a media path that stays down is tried again
   * or given up even when its ICE state changes no more.
   */
  private _restartIce(): void {
    if (this._attemptIceRestart() || !this._restartDeadline.running) {
      const ms = this._policy.iceRestartTimeoutMs;
      this._restartDeadline.start(ms, () => this._onRestartDeadline(ms));
    }
  }

  private _onRestartDeadline(ms: number): void {
    if (this._call.isEnded() || this._iceConnected()) return;
    if (this._budget.exhausted) {
      debugLog(`[ICE] Not connected ${ms}ms after the last restart -> hangup`);
      this._call.end('ice-restart-failed');
    } else {
      this._restartIce();
    }
  }

  /** True when a restart was counted and its offer is on its way. */
  private _attemptIceRestart(): boolean {
    if (this._budget.exhausted || this._call.isEnded()) {
      debugLog('[ICE] Max restart attempts reached or intentional close.');
      return false;
    }
    if (!this._call.canRestartIce()) {
      debugLog('[ICE] Cannot restart, PC or WS is not available.');
      return false;
    }
    this._budget.take();
    debugLog(`[ICE] Attempting restart ${this._budget.used}... (ice-disrupted)`);
    this._call.restartIce().catch((err: unknown) => {
      debugLog(`[ICE] Restart failed: ${String(err)}`);
    });
    return true;
  }
}
