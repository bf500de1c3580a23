/*
 * Renders the boundary around a healthy child and around a throwing one, then compares the screen,
 * the reported error and the printed lines. The fatal handler is a module-wide variable in
 * error_hook.ts. A test therefore sets it before rendering, and it is cleared after each one.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from './error_boundary';
import { setFatalErrorHandler } from './error_hook';
import { captureDebugLines } from '../test_utils/fakes';

// A screen that fails to draw: the boundary shows its plain notice instead,
// and the error goes to the console and the crash reports.

function Broken(): never {
  throw new Error('the list fell over');
}

describe('ErrorBoundary', () => {
  // Shadows the global console within this block, so the spy has to be placed on global.console.
  let console: jest.SpyInstance;
  beforeEach(() => {
    // React prints the caught error itself as well.
    console = jest.spyOn(global.console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    console.mockRestore();
    setFatalErrorHandler(null);
  });

  it('draws what it holds while nothing fails', () => {
    render(
      <ErrorBoundary>
        <Text>Start</Text>
      </ErrorBoundary>,
    );
    expect(screen.getByText('Start')).toBeTruthy();
    expect(screen.queryByText('Something went wrong.')).toBeNull();
  });

  it('shows "Something went wrong." for a child that throws, and reports the error with the component stack', () => {
    const reported: { error: unknown; details: readonly string[] }[] = [];
    setFatalErrorHandler((error, details) => reported.push({ error, details }));
    const { lines, restore } = captureDebugLines();
    try {
      render(
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>,
      );
    } finally {
      // Restoring in finally keeps the capture from outliving a render that throws.
      restore();
    }
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    expect(reported).toHaveLength(1);
    expect(String(reported[0].error)).toContain('the list fell over');
    // The component stack spans several lines, so [\s\S]* is used to match across the breaks up to
    // Broken.
    expect(reported[0].details[0]).toMatch(/^The relevant component was:[\s\S]*Broken/);
    // Only the first two lines of each entry are compared, because the stack text after them
    // varies from run to run.
    expect(lines.map((line) => line.split('\n').slice(0, 2).join('\n'))).toEqual(['══╡ EXCEPTION CAUGHT ╞══\nError: the list fell over']);
  });
});
