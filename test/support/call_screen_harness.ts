// Shared by the call screen's tests: a call-session service whose streams the
// test drives, and a controller wired to it with recording dependencies.
import type { InterviewData } from '../../src/models/interview_data';
import { StreamHolder } from '../../src/platform/webrtc/stream_holder';
import type { MediaStreamLike, VideoRenderer } from '../../src/platform/webrtc/types';
import {
  _CallScreenState,
  type CallScreenDeps,
  type CallScreenEvent,
  type CallSignaling,
} from '../../src/screens/call/call_screen_state';
import { PageController } from '../../src/screens/call/page_controller';
import type { JsonObject } from '../../src/services/api_service';
import { type CallStreams, CallStreamSource } from '../../src/services/call_streams';
import type { HangUpReason } from '../../src/services/hang_up_reason';
import { interview } from './call';

/**
 * Inherits the real stream plumbing and replaces the actions with mocks, so nothing changes on a
 * stream until the test emits it.
 */
export class FakeSignaling extends CallStreamSource implements CallSignaling {
  /** The writable side of the streams, which the test drives. */
  get streams(): CallStreams {
    return this._streams;
  }

  /** What the service emits when it ends the call by itself. */
  endByItself(reason: string): void {
    // The end reason goes out last, after the log, connection, local stream and speaking
    // indicators have been emitted in their idle values.
    const st = this.streams;
    st.logs.emit([]);
    st.isConnected.emit(false);
    st.localStream.emit(null);
    st.remoteIsSpeaking.emit(false);
    st.audioLevel.emit(0);
    // The screen's tests name the reasons as plain strings.
    st.endedByService.emit(reason as HangUpReason);
  }

  connectResult: Promise<void> = Promise.resolve();
  /**
   * The mock reads connectResult when it is called, so a test can assign a pending or rejecting
   * promise up to that moment to hold or fail the connection.
   */
  readonly connect = jest.fn(
    (_data: InterviewData, _id: string, _participant: string): Promise<void> => this.connectResult,
  );
  readonly toggleMute = jest.fn();
  readonly hangUp = jest.fn();
  readonly sendConceptsSeen = jest.fn();
  readonly dispose = jest.fn();
}

export const fakeStream = (id = 'cam'): MediaStreamLike => ({
  id,
  getTracks: () => [],
  getAudioTracks: () => [],
  getVideoTracks: () => [],
});

/**
 * creatives(2, 'video') gives creative-1.mp4 and creative-2.mp4; a type other than 'video' gets
 * .png, and 0 gives an empty list.
 */
export function creatives(n: number, type = 'image'): JsonObject[] {
  return Array.from({ length: n }, (_, i) => ({
    file_url: `https://cdn.test/creative-${i + 1}.${type === 'video' ? 'mp4' : 'png'}`,
    creative_type: type,
  }));
}

interface TrackedEvent {
  name: CallScreenEvent;
  interviewId: string;
  props?: Record<string, unknown>;
  researchType?: string;
}

export interface Harness {
  controller: _CallScreenState;
  signaling: FakeSignaling;
  renderer: VideoRenderer;
  pageController: PageController;
  tracked: TrackedEvent[];
  closeScreen: jest.Mock;
  showClosing: jest.Mock;
  guardPage: jest.Mock;
  /** Calls of the platform parts, in order. */
  order: string[];
}

export function makeHarness(
  data: InterviewData = interview(),
  options: { renderer?: VideoRenderer; signaling?: FakeSignaling } = {},
): Harness {
  // The test and the controller share these instances: what the factories below return is what the
  // harness exposes.
  const signaling = options.signaling ?? new FakeSignaling();
  const renderer = options.renderer ?? new StreamHolder();
  const pageController = new PageController();
  const tracked: TrackedEvent[] = [];
  const order: string[] = [];
  // Leaving the screen and showing the closing page go into the same list as the platform calls,
  // so a test can check that, say, audio stopped first. guardPage is left out of that list.
  const closeScreen = jest.fn(() => order.push('closeScreen'));
  const showClosing = jest.fn(() => order.push('showClosing'));
  const guardPage = jest.fn((_live: boolean) => undefined);
  const deps: CallScreenDeps = {
    createSignaling: () => {
      order.push('createSignaling');
      return signaling;
    },
    createRenderer: () => renderer,
    createPageController: () => pageController,
    // The options are flattened into the entry, so props and researchType are undefined when the
    // controller passes none.
    track: (name, interviewId, { props, researchType }) =>
      tracked.push({ name, interviewId, props, researchType }),
    keepAwake: {
      // The entry is pushed as soon as the function is called, before its promise settles, so the
      // list shows call order. `void` discards the length that push returns.
      activate: async () => void order.push('keepAwake.activate'),
      deactivate: async () => void order.push('keepAwake.deactivate'),
    },
    callAudio: {
      start: async () => void order.push('callAudio.start'),
      stop: async () => void order.push('callAudio.stop'),
    },
    closeScreen,
    showClosing,
    guardPage,
  };
  const controller = new _CallScreenState(
    { interviewId: 'c-1', entityType: 'cohort', interviewData: data, participantId: 'p-1' },
    deps,
  );
  return {
    controller,
    signaling,
    renderer,
    pageController,
    tracked,
    closeScreen,
    showClosing,
    guardPage,
    order,
  };
}

/**
 * Call this at the top of a test file or describe block, because it registers hooks.
 */
export function withCallTimers(): void {
  beforeEach(() => {
    // Microtasks and ticks stay real so that queued continuations run without advancing the clock;
    // setTimeout, setInterval and Date are faked.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
