// What the end-to-end tests and benchmarks hang on the page's `window` to
// record what the app did there (functions passed to page.evaluate and
// addInitScript run in the browser, not in Node).
interface Window {
  /** Camera tracks handed out, audio requests, and media elements asked to play. */
  __media: { tracks: MediaStreamTrack[]; audioRequests: number; played: Set<HTMLMediaElement> };
  /** Every track of every stream the page was given. */
  __tracks: MediaStreamTrack[];
  /** Cards on screen, one count a frame. */
  __cardFrames: number[];
  /** When the tap began and when the chat screen was first drawn (performance.now()). */
  __tapAt: number | null;
  __screenAt: number | null;
  /** The chat store's page, driven from Node by method name. */
  store: Record<string, (...args: unknown[]) => unknown>;
}

// Chromium's counts of the bytes its decoders took in.
interface HTMLMediaElement {
  webkitAudioDecodedByteCount: number;
  webkitVideoDecodedByteCount: number;
}
