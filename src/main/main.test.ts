/*
 * Runs main with ports that record their calls, then checks the order of steps, the printed lines
 * and what reached the analytics and crash fakes. Each test builds its own ports through startup
 * and replaces just the ones that should fail or answer late. The cloud flag and the fatal handler
 * are module state that outlives a run of main, so both are reset before each test.
 */
import { reportToolkitError, setFatalErrorHandler } from './error_hook';
import { main, type StartupPorts } from './main';
import { cloudState } from '../config/cloud_state';
import type { CloudApp } from '../ports/cloud';
import { FakeAnalyticsClient, FakeCrashClient, captureDebugLines } from '../test_utils/fakes';

/**
 * The cloud overrides are merged member by member into the default cloud app, while the other
 * overrides replace a whole port. A replaced port no longer adds to steps unless the replacement
 * does so itself.
 */
function startup(overrides: Partial<StartupPorts> & { cloud?: Partial<CloudApp> } = {}) {
  const steps: string[] = [];
  const analytics = new FakeAnalyticsClient();
  const crash = new FakeCrashClient();
  let globalHandler: ((error: unknown) => void) | null = null;
  const cloudApp: CloudApp = {
    initializeApp: async () => void steps.push('initializeApp'),
    // The comma expression records the step and then returns the fake, so main receives the same
    // client that the test inspects.
    analytics: () => (steps.push('analytics'), analytics),
    crashlytics: () => (steps.push('crashlytics'), crash),
    ...overrides.cloud,
  };
  const ports: StartupPorts = {
    lockPortrait: async () => void steps.push('lockPortrait'),
    cloudApp,
    installGlobalErrorHandler: (handler) => {
      steps.push('installGlobalErrorHandler');
      globalHandler = handler;
    },
    openChatStore: async () => void steps.push('openChatStore'),
    showRoot: () => steps.push('showRoot'),
    ...overrides,
  };
  // The handler is returned through a function because it is still null here; main assigns it
  // later, and a plain value would stay null.
  return { ports, steps, analytics, crash, globalHandler: () => globalHandler };
}

describe('start-up', () => {
  let captured: ReturnType<typeof captureDebugLines>;
  beforeEach(() => {
    captured = captureDebugLines();
    // main sets this flag to true and does not set it back, so without the reset a failed start
    // could appear initialized because of an earlier test.
    cloudState.initialized = false;
    setFatalErrorHandler(null);
  });
  afterEach(() => captured.restore());

  it('runs every step in order and sends app_open', async () => {
    const s = startup();
    await main(s.ports);
    expect(s.steps).toEqual([
      'lockPortrait',
      'initializeApp',
      'analytics',
      'crashlytics',
      'installGlobalErrorHandler',
      'openChatStore',
      'showRoot',
    ]);
    expect(s.crash.collection).toBe(true);
    expect(s.analytics.events).toEqual([{ name: 'app_open' }]);
    expect(captured.lines).toEqual(['Firebase initialized successfully', 'Firebase Analytics and Crashlytics initialized successfully']);
    expect(cloudState.initialized).toBe(true);
  });

  it('routes errors caught by the toolkit to a fatal report once installed', async () => {
    const s = startup();
    await main(s.ports);
    const error = new Error('build failed');
    // This error passes through reportToolkitError with no details, and the next one enters there
    // directly. Both therefore end in the same crash client, in the order they were raised.
    s.globalHandler()?.(error);
    reportToolkitError(new Error('render failed'), ['The relevant component was: Home']);
    expect(s.crash.fatals.map((f) => (f.error as Error).message)).toEqual(['build failed', 'render failed']);
    expect(s.crash.fatals[1].details).toEqual(['The relevant component was: Home']);
    expect(captured.lines.some((line) => line.includes('render failed'))).toBe(true);
  });

  it('skips the rest of the block when the cloud app fails, and still shows the root', async () => {
    const s = startup({
      cloud: {
        initializeApp: async () => {
          throw new Error('no project');
        },
      },
    });
    await main(s.ports);
    // The replacement throws without recording itself, so initializeApp is absent from the list.
    // showRoot still follows because it stands after the try block in main.
    expect(s.steps).toEqual(['lockPortrait', 'showRoot']);
    expect(captured.lines[0]).toBe('Error during initialization: Error: no project');
    expect(captured.lines[1]).toMatch(/^Stack trace: Error: no project\n/);
    expect(captured.lines).toHaveLength(2);
    expect(cloudState.initialized).toBe(false);
  });

  it('keeps what was set up when the chat store fails', async () => {
    const s = startup({
      openChatStore: async () => {
        throw new Error('locked');
      },
    });
    await main(s.ports);
    // The store is opened last inside the try block, so by the time it fails the analytics event
    // has been sent and both success lines printed. The two error lines are thus the last two
    // captured.
    expect(s.steps.at(-1)).toBe('showRoot');
    expect(s.analytics.events).toEqual([{ name: 'app_open' }]);
    expect(captured.lines.slice(-2)[0]).toBe('Error during initialization: Error: locked');
    expect(captured.lines.slice(-1)[0]).toMatch(/^Stack trace: /);
  });

  it('skips the chat store when app_open fails', async () => {
    const s = startup();
    s.analytics.fail = new Error('offline');
    await main(s.ports);
    expect(s.steps).not.toContain('openChatStore');
    // The second success line is printed after logAppOpen resolves, so a rejection there leaves
    // the first success line followed directly by the error and its stack.
    expect(captured.lines).toEqual([
      'Firebase initialized successfully',
      'Error during initialization: Error: offline',
      expect.stringMatching(/^Stack trace: /),
    ]);
  });

  it('waits for each awaited step before the next, with every fake answering late', async () => {
    // The capture made in beforeEach is undone first. The new one writes into log, which puts
    // printed lines and port calls into a single sequence that can be compared as a whole.
    captured.restore();
    const log: string[] = [];
    captured = captureDebugLines(log);
    // Each awaited step finishes a few milliseconds after it is asked: a step
    // that is not awaited shows as the next one starting before it is done.
    const late = (name: string) => async () => {
      log.push(`${name} asked`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      log.push(`${name} done`);
    };
    const crash = new FakeCrashClient();
    const analytics = new FakeAnalyticsClient();
    const setCollectionEnabled = late('setCollectionEnabled');
    // Wrapped rather than replaced by late directly, so that the value passed in is logged too.
    crash.setCollectionEnabled = async (enabled) => {
      log.push(`collection ${enabled}`);
      await setCollectionEnabled();
    };
    analytics.logAppOpen = late('logAppOpen');
    const s = startup({
      lockPortrait: late('lockPortrait'),
      cloud: {
        initializeApp: late('initializeApp'),
        analytics: () => (log.push('analytics'), analytics),
        crashlytics: () => (log.push('crashlytics'), crash),
      },
      installGlobalErrorHandler: () => void log.push('installGlobalErrorHandler'),
      openChatStore: late('openChatStore'),
      showRoot: () => void log.push('showRoot'),
    });
    await main(s.ports);
    // Each asked entry must be followed at once by its own done entry. If lockPortrait were not
    // awaited, for example, "initializeApp asked" would come before "lockPortrait done", since the
    // latter is logged 5 ms later.
    expect(log).toEqual([
      'lockPortrait asked',
      'lockPortrait done',
      'initializeApp asked',
      'initializeApp done',
      'Firebase initialized successfully',
      'analytics',
      'crashlytics',
      'collection true',
      'setCollectionEnabled asked',
      'setCollectionEnabled done',
      'installGlobalErrorHandler',
      'logAppOpen asked',
      'logAppOpen done',
      'Firebase Analytics and Crashlytics initialized successfully',
      'openChatStore asked',
      'openChatStore done',
      'showRoot',
    ]);
  });
});
