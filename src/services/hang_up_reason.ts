// Why a call ended: the debug line of `hangUp` and the call's quality summary
// (analytics) carry it; the signaling server never sees it.
export type HangUpReason =
  // The participant pressed the hang-up control.
  | 'user-click'
  // The service is being discarded.
  | 'dispose'
  // The signaling link was not re-opened within the attempt budget.
  | 'ws-reconnect-failed'
  // The grace period after a socket close ran out while ICE was not connected.
  | 'ws-closed-timeout'
  // The peer connection's ICE state became closed.
  | 'pc-closed'
  // ICE never reached connected within the connect deadline.
  | 'connect-timeout'
  // ICE was lost and not connected again by the last restart's deadline.
  | 'ice-restart-failed'
  // The participant left while waiting for the interviewer's first line.
  | 'leave-while-waiting'
  // The interview was complete and the interviewer's side went away.
  | 'interview-complete';
