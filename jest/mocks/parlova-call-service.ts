// modules/parlova-call-service is Kotlin, absent under Jest. Every call answers as on
// a device where Android allows it; tests change answers with mockReturnValueOnce etc.
import type { ParlovaCallServiceModule } from '../../modules/parlova-call-service';

type Module = ParlovaCallServiceModule;

export const ParlovaCallService: jest.Mocked<Module> = {
  configure: jest.fn<boolean, Parameters<Module['configure']>>(() => true),
  requestIgnoreBatteryOptimizations: jest.fn(() => true),
  start: jest.fn<Promise<boolean>, Parameters<Module['start']>>(async () => true),
  stop: jest.fn<Promise<void>, Parameters<Module['stop']>>(async () => undefined),
  requestScreenCaptureConsent: jest.fn(async () => true),
};
