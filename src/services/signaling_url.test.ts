/*
 * Pins the exact text that signaling_url.ts produces, since the far end receives these strings as
 * they are. One group covers the URL: its scheme, the optional session id, the encoding of values
 * and the masked form for the console. The other covers the metadata JSON, compared as raw text
 * where order and nulls matter and parsed where only a few members do. The fakes supply just
 * stream and track ids, so no real media is needed.
 */
import { interview } from '../../test/support/call';
import { FakeStream, FakeTrack } from '../../test/support/fake_call_platform';
import { buildMetadata, buildSignalingUrl, maskSessionId, signalingScheme } from './signaling_url';

describe('signaling URL', () => {
  it.each([
    ['127.0.0.1:8787', 'ws://'],
    ['localhost:8787', 'ws://'],
    ['[::1]:8787', 'ws://'],
    ['signal.example.com', 'wss://'],
    ['localhost.example.com', 'wss://'],
    ['127.0.0.1.nip.io', 'wss://'],
  ])('host %s uses %s', (host, scheme) => {
    expect(signalingScheme(host)).toBe(scheme);
    expect(buildSignalingUrl(host, 'c', '{}', null).startsWith(`${scheme}${host}/ws/signal?`)).toBe(
      true,
    );
  });

  // Null and the empty string are both falsy, so neither leaves a bare session_id= behind; a real
  // id goes last.
  it.each([
    [null, 'wss://h/ws/signal?interview_id=c&metadata=%7B%7D&force_new_pc=1'],
    ['', 'wss://h/ws/signal?interview_id=c&metadata=%7B%7D&force_new_pc=1'],
    ['abc', 'wss://h/ws/signal?interview_id=c&metadata=%7B%7D&force_new_pc=1&session_id=abc'],
  ])('session id %j', (sessionId, url) => {
    expect(buildSignalingUrl('h', 'c', '{}', sessionId)).toBe(url);
  });

  it.each([
    ['a b', 'a%20b'],
    ['Zürich', 'Z%C3%BCrich'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['a&b=c?d/e#f+', 'a%26b%3Dc%3Fd%2Fe%23f%2B'],
    ['東京', '%E6%9D%B1%E4%BA%AC'],
  ])('percent-encodes %j as %s', (raw, encoded) => {
    // One raw value serves as both ids, so each row checks both encodings. Unencoded, the & or #
    // in the fourth row would cut the value short.
    expect(buildSignalingUrl('h', raw, '{}', raw)).toBe(
      `wss://h/ws/signal?interview_id=${encoded}&metadata=%7B%7D&force_new_pc=1&session_id=${encoded}`,
    );
  });

  it('masks the session id value for the console, and only it', () => {
    // The interview id is the literal text session_id, which must survive: the mask matches that
    // name only after ? or & and before =. The token is encoded to tok%25en and replaced whole, up
    // to the next & or the end.
    const url = buildSignalingUrl('h', 'session_id', '{}', 'tok%en');
    expect(maskSessionId(url)).toBe(
      'wss://h/ws/signal?interview_id=session_id&metadata=%7B%7D&force_new_pc=1&session_id=***',
    );
    expect(maskSessionId('wss://h/ws/signal?interview_id=c&force_new_pc=1')).toBe(
      'wss://h/ws/signal?interview_id=c&force_new_pc=1',
    );
  });
});

describe('connection metadata', () => {
  // Shared by the tests below, which only read it. The video track is second in the stream but
  // first in getVideoTracks(), which is where the id is taken from.
  const camera = new FakeStream([new FakeTrack('audio'), new FakeTrack('video')], 'cam');

  it('is compact JSON with the members in order, nulls written out, non-ASCII kept', () => {
    // Creatives and the two recording flags are not given here, so their expected values rest on
    // the defaults of interview().
    const study = interview({
      research_type: 'concept_testing',
      identification_method: 'link',
      identification_fields: { fields: ['participant_id'] },
      language: 'th',
      task_id: null,
    });
    const text = buildMetadata(study, 'ผู้', camera, null);
    // Compared as text because parsing would hide the member order and any added whitespace. The
    // track id is read back from the fake.
    expect(text).toBe(
      '{"identification_method":"link","identification_fields":{"fields":["participant_id"]},' +
        '"identification_values":{"participant_id":"ผู้"},"research_type":"concept_testing",' +
        '"creatives":null,"task_id":null,"video_recording":false,"screen_recording":false,' +
        `"language":"th","entity_type":"cohort","camera_stream_id":"cam",` +
        `"camera_track_id":"${camera.getVideoTracks()[0].id}","screen_stream_id":null,"screen_track_id":null}`,
    );
  });

  it('has no camera track id for an audio-only stream but still the stream id', () => {
    const mic = new FakeStream([new FakeTrack('audio')], 'mic');
    const meta = JSON.parse(buildMetadata(interview(), 'p', mic, null)) as Record<string, unknown>;
    // With no video track the lookup gives undefined, and JSON.stringify would drop such a member;
    // the fallback to null keeps it in the text.
    expect([meta.camera_stream_id, meta.camera_track_id]).toEqual(['mic', null]);
  });

  it('keeps the whole identification object and creatives as received', () => {
    const fields = { fields: ['participant_id'], required: true };
    // The bare 3 is no creative object; it shows that the elements are neither filtered nor
    // converted.
    const creatives = [{ file_url: 'u', creative_type: 'video' }, 3];
    const meta = JSON.parse(
      buildMetadata(interview({ identification_fields: fields, creatives }), 'p', camera, null),
    ) as Record<string, unknown>;
    expect(meta.identification_fields).toEqual(fields);
    expect(meta.creatives).toEqual(creatives);
  });
});
