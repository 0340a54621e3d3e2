import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { textTable, useTexts } from '../i18n';
import { debugLog } from '../platform/logger';
import { CodeLoadError } from './codeLoad';
import { MessageScreen } from '../ui/MessageScreen';

export const failureTexts = {
  code: textTable({ title: 'common:codeFailed', body: 'common:codeFailedBody' }),
  render: textTable({ title: 'common:renderFailed', body: 'common:renderFailedBody' }),
} as const;

// A component of its own, so the message follows a change of language.
function FailureScreen({ failure, onTryAgain }: { failure: 'code' | 'render'; onTryAgain: () => void }) {
  const t = useTexts('common');
  const { title, body } = failureTexts[failure];
  return <MessageScreen title={title} body={body} action={t('tryAgain')} onPress={onTryAgain} testID="shell-failure" />;
}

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
    return <FailureScreen failure={failure} onTryAgain={this.tryAgain} />;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
