/*
 * Runs main with the real ChatDatabase on in-memory files, while the other ports do nothing or
 * return fakes. The start helper wires ChatDatabase.init in as the store port and returns how
 * often the root was shown. ChatDatabase is shared between tests, so each one closes it, gives it
 * fresh files and closes it again afterwards.
 */
import { setFatalErrorHandler } from './error_hook';
import { main } from './main';
import { cloudState } from '../config/cloud_state';
import type { CloudApp } from '../ports/cloud';
import { ChatDatabase } from '../services/chat_database';
import { MemoryChatFiles } from '../test_utils/chat_files_memory';
import { FakeAnalyticsClient, FakeCrashClient, captureDebugLines } from '../test_utils/fakes';

function cloudApp(): CloudApp {
  const analytics = new FakeAnalyticsClient();
  const crash = new FakeCrashClient();
  return { initializeApp: async () => {}, analytics: () => analytics, crashlytics: () => crash };
}

describe('start-up with the chat store', () => {
  let captured: ReturnType<typeof captureDebugLines>;
  let files: MemoryChatFiles;
  beforeEach(async () => {
    captured = captureDebugLines();
    cloudState.initialized = false;
    setFatalErrorHandler(null);
    // Closing comes before choosing the files, so a store left open by an earlier test is not
    // carried into this one.
    await ChatDatabase.close();
    files = new MemoryChatFiles();
    ChatDatabase.chooseFiles(files);
  });
  afterEach(async () => {
    captured.restore();
    await ChatDatabase.close();
  });

  const start = async () => {
    let shown = 0;
    await main({
      lockPortrait: async () => {},
      cloudApp: cloudApp(),
      installGlobalErrorHandler: () => {},
      openChatStore: () => ChatDatabase.init(),
      showRoot: () => void (shown += 1),
    });
    return shown;
  };

  it('opens the store before the root is shown', async () => {
    expect(await start()).toBe(1);
    expect(captured.lines.at(-1)).toBe('ChatDatabase initialized successfully');
    // The lock entry is still present after start-up, which shows that the store holds it while
    // open.
    expect(files.locked.has('/documents/chat_messages.lock')).toBe(true);
  });

  it("prints the store's line, then the start-up error and its stack, and still shows the root", async () => {
    files.locked.add('/documents/chat_messages.lock'); // held by someone else
    expect(await start()).toBe(1);
    const failure = 'Exception: The chat history is locked (/documents/chat_messages.lock)';
    // The same failure is printed twice: ChatDatabase prints its own line and rejects, then the
    // catch block in main prints the error and the stack.
    expect(captured.lines.slice(-3)).toEqual([
      `Error initializing ChatDatabase: ${failure}`,
      `Error during initialization: ${failure}`,
      expect.stringMatching(/^Stack trace: Exception: The chat history is locked/),
    ]);
  });

  it('lets a later open retry after a failed start, and a second init do nothing', async () => {
    files.failOpen = new Error('disk unavailable');
    await start();
    expect(captured.lines).toContain('Error initializing ChatDatabase: Error: disk unavailable');
    // Clearing the failure lets the same files object open, so the retry needs no new call to
    // chooseFiles.
    files.failOpen = null;
    await ChatDatabase.init();
    await ChatDatabase.init();
    // The failed start prints no success line, the first init prints one and the second adds none,
    // which makes exactly one.
    expect(captured.lines.filter((line) => line === 'ChatDatabase initialized successfully')).toHaveLength(1);
  });
});
