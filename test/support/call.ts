// Small pieces shared by the tests of every kind: an interview record, a promise
// settled from outside, and ways to wait for what runs later.
import { InterviewData } from '../../src/models/interview_data';
import { type JsonObject } from '../../src/services/api_service';

/** An audio-only interview in English, as the backend would describe it; `json` adds keys. */
export function interview(json: JsonObject = {}): InterviewData {
  return InterviewData.fromJson({
    research_type: 'user_research',
    interview_title: 'Morning Routines',
    language: 'en',
    ...json,
  });
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets settled promises' continuations and queued stream deliveries run; under fake
 * timers too, since it waits on microtasks only.
 */
export async function flush(): Promise<void> {
  for (let i = 0; i < 25; i++) await Promise.resolve();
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

/**
 * Waits until `now()` has reached `at`. A timer can fire a millisecond before
 * its delay by the wall clock (the loop's cached time lags), so one sleep is
 * not enough when a test asserts the time that passed.
 */
export async function sleepUntil(at: number, now: () => number = Date.now): Promise<void> {
  for (let left = at - now(); left > 0; left = at - now()) await sleep(left);
}
