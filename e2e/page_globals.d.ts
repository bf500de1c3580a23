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
  /** The history as the page's read-ahead worker found it (the app's web build). */
  __historyReadAhead?: Promise<{
    path: string;
    locked?: boolean;
    bytes?: Uint8Array;
    scan?: { offsets: Float64Array; result: { tail: unknown } };
  } | null>;
  /** The orientations the app asked the browser to lock to. */
  __locksAsked: string[];
  /** The chat store's page, driven from Node by method name. */
  store: Record<string, (...args: unknown[]) => unknown>;
  /** The same page's direct file reads. */
  files: {
    reread(): Promise<unknown>;
    streamed(size: number, bytesStream: boolean, told?: number): Promise<unknown>;
    streamedFile(size: number): Promise<boolean>;
  };
  /** The web store benchmark's page, driven the same way. */
  bench: Record<string, (...args: unknown[]) => unknown>;
  /** The page's own timers, kept before the test's clock replaced them (for axe). */
  __realTimers: ((...args: unknown[]) => unknown)[];
  /** axe-core, injected by the accessibility test. */
  axe: {
    run(
      context: Document,
      options: object,
    ): Promise<{ violations: { id: string; nodes: { target: string[]; html: string; failureSummary?: string }[] }[] }>;
  };
}

// The lock that phones' browsers grant in full screen or to installed apps.
interface ScreenOrientation {
  lock(orientation: string): Promise<void>;
}

// Chromium's counts of the bytes its decoders took in.
interface HTMLMediaElement {
  webkitAudioDecodedByteCount: number;
  webkitVideoDecodedByteCount: number;
}
