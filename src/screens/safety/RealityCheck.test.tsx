import { act, render } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { AuthProvider } from '../../session/AuthProvider';
import { RealityCheck } from './RealityCheck';
import { setRealityMinutes } from './realityCheck';

jest.mock('./realityCheck', () => ({
  ...jest.requireActual<object>('./realityCheck'),
  loadSessionFigures: jest.fn(async () => ({ staked: 40, won: 95 })),
}));

const minutes = (count: number) => count * 60_000;

async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}

describe('the reality check reminder', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('reminds at every chosen interval with the figures, "Stop for now" ends the session, and "Off" stops it', async () => {
    await setRealityMinutes(30);
    const stop = jest.fn();
    render(
      <AuthProvider>
        <RealityCheck onStop={stop} />
      </AuthProvider>,
    );
    await pass(minutes(29));
    expect(alert).not.toHaveBeenCalled();
    await pass(minutes(1));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.lastCall as [string, string, { text: string; onPress?: () => void }[]];
    expect([title, message]).toEqual([
      'Reality check',
      'You have played for 30 minutes. In this session you staked 40 points and won 95 points.',
    ]);
    expect(buttons.map((button) => button.text)).toEqual(['Keep playing', 'Stop for now']);
    buttons[1]?.onPress?.();
    expect(stop).toHaveBeenCalledTimes(1);

    // A new choice holds from the next reminder on: every 60 minutes of play, counted from the start.
    await act(() => setRealityMinutes(60));
    await pass(minutes(29));
    expect(alert).toHaveBeenCalledTimes(1);
    await pass(minutes(1));
    expect(alert).toHaveBeenCalledTimes(2);
    expect(alert.mock.lastCall?.[1]).toMatch(/^You have played for 1 h\./);

    await act(() => setRealityMinutes(0));
    await pass(minutes(240));
    expect(alert).toHaveBeenCalledTimes(2);
  });
});
