// A screen test that lets React warn about an update outside act(...), or the
// navigator about a value it cannot keep in its state, fails: both point at
// a test that does not see what the user sees, or at a stack that the
// browser's history could not hold.
const watched = [/not wrapped in act\(/, /Non-serializable values were found in the navigation state/];
const seen: string[] = [];
const originalError = console.error;
const originalWarn = console.warn;

function watch(original: (...args: unknown[]) => void) {
  return (...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (watched.some((pattern) => pattern.test(text))) seen.push(text.split('\n')[0]);
    original(...args);
  };
}

beforeEach(() => {
  seen.length = 0;
  console.error = watch(originalError);
  console.warn = watch(originalWarn);
});

afterEach(() => {
  console.error = originalError;
  console.warn = originalWarn;
  if (seen.length > 0) throw new Error(`The test printed a warning it must not: ${seen.join(' | ')}`);
});
