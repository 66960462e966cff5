// Stand-ins for the camera, the microphone and the peer connection in unit tests: media that arrive
// when the test says so, and a peer connection that records what the engine asked of it.
import { vi } from "vitest";

export interface FakeTrack {
  kind: "audio" | "video";
  enabled: boolean;
  readyState: "live" | "ended";
  stop(): void;
}

export interface FakeStream {
  id: string;
  getTracks(): FakeTrack[];
  getAudioTracks(): FakeTrack[];
}

/**
 * Counts across the whole module and is not reset by the installers, so tests should compare
 * stream ids rather than expect a certain number.
 */
let streams = 0;
export function fakeStream(kinds: Array<"audio" | "video"> = ["audio"]): FakeStream {
  const tracks: FakeTrack[] = kinds.map((kind) => ({
    kind,
    enabled: true,
    readyState: "live" as FakeTrack["readyState"],
    // Relies on `this`, so it must be called on the track, as in track.stop(); a detached
    // reference would lose it.
    stop() {
      this.readyState = "ended";
    },
  }));
  // Both getters hand out the same track objects, so disabling or stopping a track through one is
  // visible through the other.
  const stream = { id: "stream-" + ++streams, getTracks: () => tracks, getAudioTracks: () => tracks.filter((t) => t.kind === "audio") };
  // Media elements take only streams, so the fake passes for one where the page has the type.
  const Real = (globalThis as { MediaStream?: { prototype: object } }).MediaStream;
  // The id and the getters are the object's own properties, so they hide the real prototype's
  // members while instanceof still succeeds.
  if (Real) Object.setPrototypeOf(stream, Real.prototype);
  return stream;
}

interface Pending {
  constraints: MediaStreamConstraints;
  /**
   * Without kinds, the tracks follow the constraints: a request with video gets audio and video,
   * any other gets audio alone.
   */
  grant(kinds?: Array<"audio" | "video">): Promise<FakeStream>;
  refuse(): Promise<void>;
}

/** getUserMedia whose every request waits for the test to grant or refuse it. */
export function installFakeMedia(flush: () => Promise<unknown>) {
  const requests: Pending[] = [];
  const getUserMedia = (constraints: MediaStreamConstraints) =>
    new Promise<FakeStream>((resolve, reject) => {
      requests.push({
        constraints,
        grant: async (kinds) => {
          const s = fakeStream(kinds ?? (constraints.video ? ["audio", "video"] : ["audio"]));
          resolve(s);
          // Lets the code waiting on getUserMedia run before grant returns, so the test can check
          // the result straight away.
          await flush();
          return s;
        },
        refuse: async () => {
          // The error name browsers use when the user denies access, for code that tells failures
          // apart by name.
          reject(new DOMException("Permission denied", "NotAllowedError"));
          await flush();
        },
      });
    });
  // Configurable, so the next installation can define the property again instead of throwing.
  Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: { getUserMedia } });
  return requests;
}

export class FakePeerConnection {
  /**
   * Lists instances in the order they were built; the installer starts it afresh for each test.
   */
  static all: FakePeerConnection[] = [];
  /**
   * While true, setRemoteDescription rejects on every instance, whatever the description.
   */
  static failRemote = false;
  localDescription: RTCSessionDescriptionInit | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  tracks: FakeTrack[] = [];
  added: RTCIceCandidateInit[] = [];
  closed = false;
  ontrack: ((e: unknown) => void) | null = null;
  onicecandidate: ((e: unknown) => void) | null = null;
  iceConnectionState = "new";
  connectionState = "new";
  iceGatheringState = "new";
  signalingState = "stable";
  restartIce = vi.fn();
  private listeners = new Map<string, Array<() => void>>();

  constructor(public config: RTCConfiguration) {
    FakePeerConnection.all.push(this);
  }
  addEventListener(type: string, fn: () => void) {
    // Listeners are kept in the order added, and the same function added twice runs twice.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  addTrack(track: FakeTrack) {
    this.tracks.push(track);
  }
  async createOffer() {
    return { type: "offer" as const, sdp: "offer-sdp" };
  }
  async createAnswer() {
    return { type: "answer" as const, sdp: "answer-sdp" };
  }
  async setLocalDescription(d: RTCSessionDescriptionInit) {
    this.localDescription = d;
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    // Models the one-answer rule without tracking signalingState, which stays "stable" here. After
    // an offer, the first answer is stored; a second one finds a remote description in place and
    // rejects. A later offer is still accepted.
    if (FakePeerConnection.failRemote || (this.remoteDescription && d.type === "answer")) throw new Error("Called in wrong state: stable");
    this.remoteDescription = d;
  }
  async addIceCandidate(c: RTCIceCandidateInit) {
    // Candidates that come before the remote description are rejected, so the code under test has
    // to hold them back until it is set.
    if (!this.remoteDescription) throw new Error("The remote description was null");
    this.added.push(c);
  }
  close() {
    // Sets the flag and nothing more: no state change is fired and the tracks stay live, so
    // stopping them remains the caller's work.
    this.closed = true;
  }

  /** Test side: the connection found a local candidate (null: gathering is over). */
  emitCandidate(candidate: RTCIceCandidateInit | null) {
    // A null candidate passes through as null. Otherwise the event carries a copy whose toJSON
    // returns the original object, so a test can compare what was sent with what it passed in.
    this.onicecandidate?.({ candidate: candidate && { ...candidate, toJSON: () => candidate } });
  }
  emitTrack(kind: "audio" | "video", stream: { id: string }) {
    this.ontrack?.({ track: { kind }, streams: [stream] });
  }
  setState(kind: "iceConnectionState" | "connectionState", value: string) {
    // Changed before the listeners run, since they read the new state from the connection. The
    // property names are in camel case, while the event names they map to are all lower case.
    this[kind] = value;
    for (const fn of this.listeners.get(kind === "iceConnectionState" ? "iceconnectionstatechange" : "connectionstatechange") ?? []) fn();
  }
}

export function installFakePeerConnection() {
  // Empties the list so that all[0] is the first connection of the current test, and returns the
  // class for reaching it.
  FakePeerConnection.all = [];
  FakePeerConnection.failRemote = false;
  vi.stubGlobal("RTCPeerConnection", FakePeerConnection);
  return FakePeerConnection;
}
