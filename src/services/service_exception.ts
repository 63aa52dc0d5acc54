// The one failure a service hands to a screen: a participant-facing message.
// Its text form keeps the "Exception: " prefix the screens expect.
import { en } from './translations/en';

export class ServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The service itself failed (a 5xx or 429 answer), not what the participant gave:
 * the screens say so in the participant's language rather than blame their input.
 */
export class ServiceUnavailableException extends ServiceException {
  constructor(message = en.studyServiceUnavailable) {
    super(message);
    this.name = 'ServiceUnavailableException';
  }
}
