import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../platform/logger';
import { CodeLoadError } from './codeLoad';
import { MessageScreen } from '../ui/MessageScreen';

export const failureTexts = {
  code: {
    title: 'The app could not be loaded',
    body: 'Part of the app did not download. Check your connection and try again.',
  },
  render: {
    title: 'Something went wrong',
    body: 'This screen could not be shown. Please try again.',
  },
} as const;

type State = { failure: 'code' | 'render' | null; attempt: number };

/**
 * Catches what would otherwise leave a blank page: a part of the app that
 * failed to download, or a screen that failed to draw. It says which, logs
 * it, and "Try again" draws the screens afresh (fetching the code again).
 */
export class ShellBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failure: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failure: error instanceof CodeLoadError ? 'code' : 'render' };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    debugLog('A screen failed to draw:', error);
    if (info.componentStack) debugLog('Where it failed:', info.componentStack.trim().split('\n')[0]);
  }

  private readonly tryAgain = () => this.setState(({ attempt }) => ({ failure: null, attempt: attempt + 1 }));

  override render() {
    const { failure, attempt } = this.state;
    if (failure === null)
      return (
        <View key={attempt} style={styles.fill}>
          {this.props.children}
        </View>
      );
    return <MessageScreen {...failureTexts[failure]} action="Try again" onPress={this.tryAgain} testID="shell-failure" />;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
