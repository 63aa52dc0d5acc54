export interface ScreenCapture {
  /** Shows the system's screen-capture consent; true when given. */
  requestCapturePermission(): Promise<boolean>;
}
