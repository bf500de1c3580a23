// The Android cloud adapter over the real @react-native-firebase JavaScript,
// with the native modules behind it replaced by recording fakes. The fakes
// report the library's default switches (JS error reports on, handler
// chaining on), the case where its own hooks would add reports.
import Promise8 from 'promise/setimmediate/es6-extensions';
import { TurboModuleRegistry } from 'react-native';

import type * as CloudAdapterModule from './cloud_adapter';
import { installGlobalErrorHandler } from './global_error_handler_adapter';
import { cloudState } from '../config/cloud_state';
import { settings } from '../config/settings';
import { setFatalErrorHandler } from '../main/error_hook';
import type { main as mainType } from '../main/main';
import { captureDebugLines } from '../test_utils/fakes';

// These lines make the library's real JavaScript run, so that what is counted below is what it
// really sends to the native side.
jest.unmock('@react-native-firebase/app');
jest.unmock('@react-native-firebase/analytics');
jest.unmock('@react-native-firebase/crashlytics');
// Jest resolves this subpath through the package's exports to the web
// fallback; a device build takes the Android file.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('../../node_modules/@react-native-firebase/app/dist/module/internal/nativeModule.android.js'),
);

type Call = [string, ...unknown[]];

/**
 * Builds a native module that accepts any method name: each call is stored in `calls` as
 * "prefix.name" with its arguments and resolves to null. Only getConstants answers for itself,
 * with the switches given.
 */
function recordingModule(calls: Call[], prefix: string, constants: Record<string, unknown>) {
  return new Proxy(
    { getConstants: () => constants },
    {
      get(target, name) {
        // Symbols are looked up by the language itself, and must not come back as recording
        // functions.
        if (typeof name !== 'string') return undefined;
        if (name in target) return target[name as keyof typeof target];
        return (...args: unknown[]) => {
          calls.push([`${prefix}.${name}`, ...args]);
          return Promise.resolve(null);
        };
      },
      has: (target, name) => name in target || typeof name === 'string',
      // Code that lists a module's methods sees these names. The table is read when the keys are
      // asked for, so it may be declared further down.
      ownKeys: () => ['getConstants', ...fakeMethods[prefix]],
      // Object.keys skips names without an enumerable descriptor, and a proxy may report a
      // property its target lacks only as configurable; without both, listing the methods would
      // miss them or throw.
      getOwnPropertyDescriptor: () => ({ enumerable: true, configurable: true }),
    },
  );
}

const fakeMethods: Record<string, string[]> = {
  crashlytics: ['log', 'logPromise', 'setAttribute', 'recordErrorPromise', 'crashWithStackPromise', 'setCrashlyticsCollectionEnabled'],
  analytics: ['logEvent', 'setAnalyticsCollectionEnabled'],
  app: ['setLogLevel'],
};

/**
 * One array for all the modules, so the order of calls across them is kept. The recorders hold
 * this very array, so tests empty it with length = 0 instead of replacing it.
 */
const calls: Call[] = [];
const natives: Record<string, object> = {
  NativeRNFBTurboApp: recordingModule(calls, 'app', {
    NATIVE_FIREBASE_APPS: [{ appConfig: { name: '[DEFAULT]' }, options: { appId: '1:1:android:1', projectId: 'demo' } }],
    FIREBASE_RAW_JSON: '{}',
  }),
  NativeRNFBTurboUtils: recordingModule(calls, 'utils', {}),
  NativeRNFBTurboAnalytics: recordingModule(calls, 'analytics', {}),
  NativeRNFBTurboCrashlytics: recordingModule(calls, 'crashlytics', {
    isCrashlyticsCollectionEnabled: true,
    isErrorGenerationOnJSCrashEnabled: true,
    isCrashlyticsJavascriptExceptionHandlerChainingEnabled: true,
  }),
};

// The library looks its native modules up when it is loaded.
jest.spyOn(TurboModuleRegistry, 'get').mockImplementation((name: string) => (natives[name] ?? null) as never);
/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the fakes are in place */
const { cloudApp, FATAL_REPORT_ATTRIBUTE } = require('./cloud_adapter') as typeof CloudAdapterModule;
const { main } = require('../main/main') as { main: typeof mainType };
/* eslint-enable @typescript-eslint/no-require-imports */

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
const errorUtils = (
  globalThis as unknown as { ErrorUtils: { getGlobalHandler(): GlobalHandler; setGlobalHandler(h: GlobalHandler): void } }
).ErrorUtils;

/**
 * Reports are sent after awaits, some of them in callbacks nobody returns a promise for, so the
 * tests let twenty timer turns pass before they count calls.
 */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
const names = () => calls.map(([name]) => name);

describe('the Android cloud adapter with the crash library', () => {
  let captured: ReturnType<typeof captureDebugLines>;
  // Takes the place of the handler the runtime had installed, to show whether an error is passed
  // on to it.
  const runtimeHandler = jest.fn();
  afterEach(() => runtimeHandler.mockClear());
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;

  beforeAll(() => {
    // Without this switch the adapter's initializeApp throws and no report would be sent.
    (settings as { firebaseEnabled: boolean }).firebaseEnabled = true;
    errorUtils.setGlobalHandler(runtimeHandler);
  });
  beforeEach(() => {
    captured = captureDebugLines();
    (globalThis as { __DEV__?: boolean }).__DEV__ = false; // a release build
    cloudState.initialized = false;
    setFatalErrorHandler(null);
  });
  afterEach(() => {
    captured.restore();
    // Start-up installs its own global handler. Putting the mock back keeps the next start-up from
    // chaining to the one before, which would report an error twice.
    errorUtils.setGlobalHandler(runtimeHandler);
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  });

  // First: start-up creates the crash module here, for the only time.
  it.each([
    ['a development build, which shows the red box', true],
    ['a release build, which keeps running', false],
  ])('makes exactly one fatal report per toolkit error and no app_exception event: %s', async (_, development) => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = development;
    await main({ lockPortrait: async () => {}, cloudApp, installGlobalErrorHandler, showRoot: () => {} });
    await settle();
    // Start-up makes native calls too; they are dropped once settled, so only those caused by the
    // error are counted.
    calls.length = 0;
    errorUtils.getGlobalHandler()(new Error('tap handler failed'), true);
    await settle();
    // The order matters as well as the number: the attribute turns the report recorded next into a
    // fatal one, so it has to come first. A hook of the library's own would show up here as extra
    // calls.
    expect(names().filter((name) => name.startsWith('crashlytics.'))).toEqual([
      'crashlytics.setAttribute',
      'crashlytics.recordErrorPromise',
    ]);
    const [, attribute] = calls.find(([name]) => name === 'crashlytics.setAttribute')!;
    expect(attribute).toBe(FATAL_REPORT_ATTRIBUTE);
    const [, report] = calls.find(([name]) => name === 'crashlytics.recordErrorPromise')! as [
      string,
      { message: string; frames: unknown[] },
    ];
    expect(report.message).toBe('tap handler failed');
    expect(report.frames.length).toBeGreaterThan(0);
    expect(names()).not.toContain('analytics.logEvent');
    // The development build passes the error on, which brings up the red box; the release build
    // must not, so the counts are 1 and 0.
    expect(runtimeHandler).toHaveBeenCalledTimes(development ? 1 : 0);
    expect(captured.lines.filter((line) => line.includes('tap handler failed'))).toHaveLength(1);
  });

  it('sends the app-open event through the analytics module', async () => {
    calls.length = 0;
    await main({ lockPortrait: async () => {}, cloudApp, installGlobalErrorHandler, showRoot: () => {} });
    // The first argument of the native logEvent is the event's name. There is no settling here, so
    // the event must have been sent by the time main resolves.
    expect(calls.filter(([name]) => name === 'analytics.logEvent').map(([, event]) => event)).toEqual(['app_open']);
  });

  it('leaves the runtime handler in place when the crash module is obtained again', () => {
    cloudApp.crashlytics();
    // Compared by identity: even a wrapper that still called the old handler would fail.
    expect(errorUtils.getGlobalHandler()).toBe(runtimeHandler);
  });

  it('writes an unhandled rejection to the console only', async () => {
    cloudApp.crashlytics();
    calls.length = 0;
    // The kind of error matters: this promise library reports a TypeError after 100 ms but a plain
    // Error only after two seconds, longer than the 150 ms waited below.
    Promise8.reject(new TypeError('nobody waited')); // reported after 100 ms
    await new Promise((resolve) => setTimeout(resolve, 150));
    await settle();
    expect(names()).toEqual([]);
    // The id counts rejections from 0 since tracking was switched on, so this is the first one,
    // and the exact list shows that it is printed once.
    expect(captured.lines).toEqual(['Unhandled promise rejection (id: 0): TypeError: nobody waited']);
  });
});
