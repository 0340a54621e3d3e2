/*
 * Plays each fault of the table against each scenario over real HTTP and checks what the app
 * shows, logs and leaves in its fields. A cell first gives every endpoint its good answer, then
 * puts the fault on the one under test: before rendering when the screen asks by itself, or after
 * the first load has settled when a trigger sends the request. Alerts, log lines and unhandled
 * rejections are gathered meanwhile and compared once the requests are done. The results map keeps
 * each cell's verdict for the summary printed at the end.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import type { EndpointName } from '../../api/endpoints';
import { keepSessionToken } from '../../api/sessionToken';
import { catchLeaving } from '../walletRoutes';
import type { Reply } from '../fakeBackend';
import { setUpFakeBackend } from '../testSetup';
import { drain, trackRequests } from '../screenHarness';
import { faultNames, faultReplies, goodAnswers, scenarios, type Fault, type Outcome, type Scenario } from './faultTable';

// The payment app takes every payment at once, so the deposit report is what is tried.
jest.mock('../../platform/upi', () => ({
  launchUpiPayment: (_payment: unknown, onSuccess: (result: { txnId?: string }) => void) => onSuccess({ txnId: 'T1' }),
}));

const { backend, log, alert } = setUpFakeBackend({ alerts: true });
// The delayed return to the main shell is not part of what is shown here.
catchLeaving();
let requests: ReturnType<typeof trackRequests>;
let rejections: unknown[];
/**
 * Reads the variable when called, so a rejection lands in the current test's array; being one
 * named function, it can be taken off again by process.off.
 */
const onRejection = (reason: unknown) => rejections.push(reason);

beforeEach(async () => {
  await keepSessionToken(null);
  requests = trackRequests();
  rejections = [];
  process.on('unhandledRejection', onRejection);
});
afterEach(() => {
  process.off('unhandledRejection', onRejection);
  requests.restore();
  jest.restoreAllMocks();
});

/** Presses a button of the alert shown last. */
function answerAlert(button: string) {
  // Without an alert, or without a button of that text, nothing is pressed, and the wait for the
  // scenario's request then fails the cell.
  const buttons = (alert.mock.lastCall?.[2] ?? []) as { text?: string; onPress?: () => void }[];
  act(() => buttons.find((b) => b.text === button)?.onPress?.());
}

function outcomeOf(scenario: Scenario, fault: Fault): Outcome {
  return scenario.outcomes[fault] ?? scenario.outcomes.failed;
}

function replyOf(scenario: Scenario, fault: Fault): Reply {
  return fault === '200 wrong types' ? { json: scenario.wrongTypes } : faultReplies[fault];
}

/** Waits until no request is in flight and what the answers set off has run. */
async function settled() {
  // Draining can set off further requests, so idleness is checked again after it. Ten rounds bound
  // the loop; after the tenth it returns without failing.
  for (let round = 0; round < 10; round += 1) {
    await waitFor(() => expect(requests.idle()).toBe(true));
    await drain();
    if (requests.idle()) return;
  }
}

const shownCount = (text: string) => screen.queryAllByText(text).length + screen.queryAllByPlaceholderText(text).length;

const cells = scenarios.flatMap((scenario) => faultNames.map((fault) => ({ scenario, fault })));
const results = new Map<EndpointName, Map<Fault, boolean>>();

afterAll(() => {
  const rows = [...results].map(
    ([endpoint, row]) => `${endpoint.padEnd(26)}${faultNames.map((fault) => (row.get(fault) ? 'ok' : '--').padEnd(20)).join('')}`,
  );
  const passed = [...results.values()].flatMap((row) => [...row.values()]).filter(Boolean).length;
  console.log(
    [
      `fault matrix: ${results.size} endpoints x ${faultNames.length} faults = ${cells.length} cells, ${passed} passed`,
      `${''.padEnd(26)}${faultNames.map((fault) => fault.padEnd(20)).join('')}`,
      ...rows,
    ].join('\n'),
  );
});

describe.each(scenarios)('$endpoint ($screen)', (scenario) => {
  it.each(faultNames)('%s', async (fault) => {
    const row = results.get(scenario.endpoint) ?? new Map<Fault, boolean>();
    results.set(scenario.endpoint, row);
    // Stands until the last line of the test, so a cell that throws anywhere is reported as "--".
    row.set(fault, false);

    if (!scenario.signedOut) await AsyncStorage.setItem('userData', JSON.stringify({ id: 7 }));
    // Written after the bare id above, so a scenario with its own userData replaces it, as the
    // session restore row does.
    for (const [key, value] of Object.entries(scenario.stored ?? {})) await AsyncStorage.setItem(key, value);
    if (scenario.endpoint === 'logout') await keepSessionToken('t0k3n');
    for (const endpoint of Object.keys(goodAnswers) as EndpointName[]) backend.on(endpoint, { json: goodAnswers[endpoint] });
    const reply = replyOf(scenario, fault);
    const expected = outcomeOf(scenario, fault);

    if (!scenario.trigger) backend.on(scenario.endpoint, reply);
    render(scenario.render());
    if (scenario.trigger) {
      await waitFor(() => expect(shownCount(scenario.landmark)).toBeGreaterThan(0));
      await settled();
      backend.on(scenario.endpoint, reply);
      // Drops what the first load said, so only alerts and log lines from the trigger onward are
      // judged.
      alert.mockClear();
      log.length = 0;
      // The first load may have asked this endpoint already, so one request more than before is
      // awaited.
      const before = backend.receivedAt(scenario.endpoint).length;
      await scenario.trigger(answerAlert);
      await waitFor(() => expect(backend.receivedAt(scenario.endpoint).length).toBeGreaterThan(before));
    } else {
      await waitFor(() => expect(backend.receivedAt(scenario.endpoint).length).toBeGreaterThan(0));
    }
    await settled();

    const alerts = alert.mock.calls.map((call: unknown[]) => [call[0], call[1]]);
    if (process.env.FAULTS_SHOW)
      console.log(JSON.stringify({ endpoint: scenario.endpoint, fault, alerts, log, rejections: rejections.length }));
    // Nothing crashed: the screen (or the one its outcome leads to) still stands.
    expect(rejections).toEqual([]);
    expect(screen.toJSON()).not.toBeNull();
    // Listed texts replace the landmark check, since an outcome may lead to another screen, as
    // logout does. An empty landmark is not checked.
    if (expected.shows?.length) {
      for (const text of expected.shows) expect(`${text}: ${shownCount(text) > 0 ? 'shown' : 'missing'}`).toBe(`${text}: shown`);
    } else if (scenario.landmark && !expected.hides?.includes(scenario.landmark)) {
      expect(`${scenario.landmark}: ${shownCount(scenario.landmark) > 0 ? 'shown' : 'missing'}`).toBe(`${scenario.landmark}: shown`);
    }
    for (const text of expected.hides ?? [])
      expect(`${text}: ${screen.queryAllByText(text).length > 0 ? 'shown' : 'gone'}`).toBe(`${text}: gone`);
    for (const [placeholder, value] of Object.entries(expected.fields ?? {})) {
      expect([placeholder, screen.getByPlaceholderText(placeholder).props.value]).toEqual([placeholder, value]);
    }

    // Only the last alert is compared, so a confirmation may come before it; with none expected,
    // any alert fails the cell.
    if (expected.alert) expect(alerts.at(-1)).toEqual([...expected.alert]);
    else expect(alerts).toEqual([]);
    if (expected.log) {
      const tag = expected.log;
      const logged = log.some((line) => (typeof tag === 'string' ? line.startsWith(tag) : tag.test(line)));
      expect(logged ? 'logged' : { tag: String(tag), log }).toBe('logged');
    }
    row.set(fault, true);
  });
});
