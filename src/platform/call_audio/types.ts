/** What a phone call expects of the device while the interview runs. */
export interface CallAudio {
  /** Speaker unless a headset is connected; keeps the microphone live in the background. */
  start(): Promise<void>;
  stop(): Promise<void>;
}
