// The one failure a service hands to a screen: a participant-facing message.
// Its text form keeps the "Exception: " prefix the screens expect.
export class ServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
