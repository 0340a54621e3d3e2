// The set-up screen and request tests share: empty storage, a fresh test
// backend, the debug log caught and, where asked, alerts silenced and watched.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import { setLogSink } from '../platform/logger';
import { startFakeBackend, type FakeBackend } from './fakeBackend';

type AlertArgs = Parameters<typeof Alert.alert>;

export type TestSetup = {
  /** The running test's backend; the handle stays the same from test to test. */
  backend: FakeBackend;
  /** The debug-log lines of the running test. */
  log: string[];
  /** What Alert.alert was called with; only with `alerts: true`. */
  alert: jest.Mock;
};

/**
 * Registers beforeEach/afterEach hooks in the calling block and returns handles
 * that point at the running test's backend, log and alerts.
 */
export function setUpFakeBackend({ alerts = false }: { alerts?: boolean } = {}): TestSetup {
  let current: FakeBackend | undefined;
  const running = (): FakeBackend => {
    if (!current) throw new Error('The test backend runs only inside a test');
    return current;
  };
  const backend: FakeBackend = {
    get url() {
      return running().url;
    },
    get received() {
      return running().received;
    },
    on: (endpoint, handler) => running().on(endpoint, handler),
    receivedAt: (endpoint) => running().receivedAt(endpoint),
    close: () => running().close(),
  };
  const log: string[] = [];
  const alert: jest.Mock = jest.fn();
  let spy: jest.SpyInstance | undefined;

  beforeEach(async () => {
    await AsyncStorage.clear();
    current = await startFakeBackend();
    log.length = 0;
    setLogSink((line) => log.push(line));
    if (alerts) {
      alert.mockReset();
      spy = jest.spyOn(Alert, 'alert').mockImplementation((...args: AlertArgs) => alert(...args));
    }
  });
  afterEach(async () => {
    spy?.mockRestore();
    spy = undefined;
    setLogSink(null);
    await current?.close();
    current = undefined;
  });

  return { backend, log, alert };
}
