/*
 * Runs the exported seam through the steps of a call without the call engine: capture, peer
 * connection, data channel, offer, close and release. A second test covers the renderer, whose
 * listeners must hear of each change of source and of nothing else.
 */
import { webrtc } from './index';

describe('native WebRTC seam (react-native-webrtc)', () => {
  it('captures the microphone and camera and hands tracks to a peer connection', async () => {
    const stream = await webrtc.mediaDevices.getUserMedia({
      audio: true,
      video: { width: { ideal: 480 }, height: { ideal: 640 }, frameRate: { ideal: 30 } },
    });
    expect(stream.getAudioTracks()).toHaveLength(1);
    expect(stream.getVideoTracks()).toHaveLength(1);
    const pc = webrtc.createPeerConnection({ iceServers: [] });
    const channel = pc.createDataChannel('dataChannel', { id: 1 });
    // No remote side has answered, so the channel can't have opened yet.
    expect(channel.readyState).toBe('connecting');
    const offer = await pc.createOffer({ offerToReceiveAudio: true });
    await pc.setLocalDescription(offer);
    expect(pc.localDescription?.type).toBe('offer');
    pc.close();
    expect(pc.iceConnectionState).toBe('closed');
    // The test stops no track itself; after this step they must all have ended.
    await webrtc.disposeStream(stream);
    // The cast is needed because `MediaStreamTrackLike` has no `readyState`; the library's track
    // does.
    expect(
      stream
        .getTracks()
        .every((t) => (t as unknown as { readyState: string }).readyState === 'ended'),
    ).toBe(true);
  });

  it('renderer tells its listeners of every source change', async () => {
    const renderer = webrtc.createRenderer();
    await renderer.initialize();
    const seen: (string | null)[] = [];
    renderer.addListener((s) => seen.push(s?.id ?? null));
    const stream = await webrtc.mediaDevices.getUserMedia({ audio: true, video: false });
    renderer.srcObject = stream;
    renderer.srcObject = null;
    // The source is already null here, so disposing adds no third entry to `seen`.
    await renderer.dispose();
    expect(seen).toEqual([stream.id, null]);
  });
});
