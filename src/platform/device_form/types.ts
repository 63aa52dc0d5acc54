/** What kind of device the app runs on, for studies that cannot be taken on a phone. */
export interface DeviceForm {
  /** A desktop or laptop computer, not a phone or tablet; false where it cannot be told. */
  isDesktop(): boolean;
}
