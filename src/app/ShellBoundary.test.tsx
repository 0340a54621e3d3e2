/*
 * Checks that ShellBoundary turns an error thrown while drawing into the message for its kind,
 * logs it, and recovers on "Try again".
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setUpFakeBackend } from '../testing/testSetup';
import { CodeLoadError } from './codeLoad';
import { failureTexts, ShellBoundary } from './ShellBoundary';

const { log } = setUpFakeBackend();

/**
 * Read by Screen at each draw, so a test can make it throw and later let it succeed.
 */
let failure: Error | null = null;

function Screen() {
  if (failure) throw failure;
  return <Text>Drawn</Text>;
}

describe('the shell catches what would leave a blank page', () => {
  beforeEach(() => {
    // React reports caught drawing errors through console.error too, which would clutter the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.restoreAllMocks();
    failure = null;
  });

  it.each([
    ['code that could not be downloaded', new CodeLoadError(new TypeError('Failed to fetch')), failureTexts.code],
    ['a screen that throws while drawing', new TypeError("Cannot read properties of undefined (reading 'name')"), failureTexts.render],
  ])('%s: says what happened, logs it, and "Try again" draws the screen afresh', (_case, error, text) => {
    failure = error;
    render(
      <ShellBoundary>
        <Screen />
      </ShellBoundary>,
    );
    expect(screen.getByText(text.title)).toBeOnTheScreen();
    expect(screen.getByText(text.body)).toBeOnTheScreen();
    expect(log.some((line) => line.startsWith('A screen failed to draw:') && line.includes(error.message))).toBe(true);
    // Cleared before the press, because "Try again" mounts Screen anew at once and a failure still
    // set would bring the message straight back.
    failure = null;
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByText('Drawn')).toBeOnTheScreen();
  });
});
