// The signaling URL of one call and the metadata it carries.
import { isLoopbackHost } from '../config';
import type { InterviewData } from '../models/interview_data';
import type { MediaStreamLike } from '../platform/webrtc/types';

export type MetadataSource = Pick<
  InterviewData,
  | 'identificationMethod'
  | 'identificationFields'
  | 'researchType'
  | 'creatives'
  | 'taskId'
  | 'videoRecording'
  | 'screenRecording'
  | 'language'
>;

/**
 * Compact JSON, members in the server's order, nulls written out; non-ASCII
 * stays as it is (JSON.stringify escapes none of it).
 */
export function buildMetadata(
  data: MetadataSource,
  participantId: string,
  localStream: MediaStreamLike,
  screenStream: MediaStreamLike | null,
): string {
  return JSON.stringify({
    identification_method: data.identificationMethod,
    identification_fields: data.identificationFields,
    identification_values: { participant_id: participantId },
    research_type: data.researchType,
    creatives: data.creatives ?? null,
    task_id: data.taskId ?? null,
    video_recording: data.videoRecording,
    screen_recording: data.screenRecording,
    language: data.language,
    entity_type: 'cohort',
    camera_stream_id: localStream.id,
    camera_track_id: localStream.getVideoTracks()[0]?.id ?? null,
    screen_stream_id: screenStream?.id ?? null,
    screen_track_id: screenStream?.getVideoTracks()[0]?.id ?? null,
  });
}

/** TLS always, except toward the local stand-in on loopback. */
export function signalingScheme(signalingHost: string): 'ws://' | 'wss://' {
  return isLoopbackHost(signalingHost) ? 'ws://' : 'wss://';
}

// encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and writes
// every other UTF-8 byte as %XX with upper-case digits.
export function buildSignalingUrl(
  signalingHost: string,
  interviewId: string,
  metadata: string,
  sessionId: string | null,
): string {
  let url =
    `${signalingScheme(signalingHost)}${signalingHost}/ws/signal` +
    `?interview_id=${encodeURIComponent(interviewId)}` +
    `&metadata=${encodeURIComponent(metadata)}` +
    '&force_new_pc=1';
  if (sessionId) url += `&session_id=${encodeURIComponent(sessionId)}`;
  return url;
}

/** The session id resumes a session, so the developer console gets it masked. */
export function maskSessionId(url: string): string {
  return url.replace(/([?&]session_id=)[^&]*/g, '$1***');
}
