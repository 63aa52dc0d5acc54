// Small pieces shared by the tests and scenarios that hold a real call.
import { InterviewData, type JsonObject } from '../../src/services/api_service';

/** An audio-only interview, as the backend would describe it. */
export function interviewData(overrides: JsonObject = {}): InterviewData {
  return InterviewData.fromJson({
    research_type: 'user_research',
    interview_title: 'Morning Routines',
    language: 'en',
    ...overrides,
  });
}

/** Polls until `check` holds; fails naming `what` after `timeoutMs`. */
export async function waitFor(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
