// Why a call ended. Used only in the debug line of `hangUp`; no server sees it.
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
  | 'pc-closed';
