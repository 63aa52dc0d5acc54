// Signaling lost before the answer, on real parts: the app's SignalingService on
// @roamhq/wrtc and `ws` against an answering peer whose server refuses upgrades
// or sits on offers. Before, the re-opened socket carried nothing and ICE never
// connected.
import { type AnsweringPeer, startAnsweringPeer } from '../../test/support/answering_peer';
import { interview, sleep, waitFor } from '../../test/support/call';
import { captureDebugLog } from '../lib/debug_log';
import { SignalingService } from './signaling_service';

// Above Jest's default of 5 s, since real ICE may take up to the 10 s that up() allows.
jest.setTimeout(30_000);

let peer: AnsweringPeer;
let debug: ReturnType<typeof captureDebugLog>;
let service: SignalingService;
let connected: boolean[];

beforeEach(async () => {
  debug = captureDebugLog();
  peer = await startAnsweringPeer();
  service = new SignalingService({
    settings: {
      signalingHost: peer.host,
      stunHost: '127.0.0.1',
      turnHost: '127.0.0.1',
      turnUsername: 'devstack',
      turnCredential: 'devstack',
    },
  });
  connected = [];
  // Listening starts before connect, so no value is missed. False values are kept too: the last
  // test relies on none having arrived.
  service.isConnected.listen((v) => connected.push(v));
});

afterEach(async () => {
  // The service goes first; closing the peer under a live service would look like a lost link and
  // start reconnecting.
  service.dispose();
  debug.stop();
  await peer.close();
});

const framesOfType = (type: string) => peer.frames.filter((f) => f.type === type);
const up = () => waitFor(() => connected.includes(true), 'ICE connected', 10_000);

describe('signaling lost before the answer', () => {
  it('an upgrade refused once: the re-opened socket carries the offer and candidates, the call comes up', async () => {
    peer.refuseUpgrades(1);
    await service.connect(interview(), 'c-audio', 'p-audio1');
    await up();
    expect(debug.lines.filter((l) => l.startsWith('[WS] Reconnecting'))).not.toEqual([]);
    // The refused upgrade is not among the socket URLs, so one entry means that the second attempt
    // alone got through.
    expect(peer.socketUrls).toHaveLength(1);
    expect(framesOfType('offer')).toHaveLength(1);
    expect(framesOfType('candidate').length).toBeGreaterThan(0);
    expect(peer.offers).toBe(1);
  });

  it('the socket dropped after the offer, before the answer: the offer goes again and is answered', async () => {
    peer.holdOffers = true;
    await service.connect(interview(), 'c-audio', 'p-audio1');
    await waitFor(() => framesOfType('offer').length === 1, 'the offer at the server');
    // Holding must end before the sockets drop, or the repeated offer would be held as well and
    // the call would never come up.
    peer.holdOffers = false;
    peer.dropSockets();
    await up();
    expect(peer.socketUrls).toHaveLength(2);
    expect(peer.socketUrls[1]).toBe(peer.socketUrls[0]);
    expect(framesOfType('offer')).toHaveLength(2);
    expect(framesOfType('offer')[1].sdp).toBe(framesOfType('offer')[0].sdp);
    // Two offer frames arrived, yet the count is 1: the held one was not counted.
    expect(peer.offers).toBe(1);
  });

  it('once answered, a re-opened socket carries no offer', async () => {
    await service.connect(interview(), 'c-audio', 'p-audio1');
    await up();
    const framesBefore = peer.frames.length;
    peer.dropSockets();
    await waitFor(() => peer.socketUrls.length === 2, 'the link re-opened');
    // An offer that is not sent gives nothing to wait for, so the test allows 300 ms for one to
    // show up.
    await sleep(300);
    expect(peer.frames.slice(framesBefore).filter((f) => f.type !== 'ping')).toEqual([]);
    expect(connected.includes(false)).toBe(false);
  });
});
