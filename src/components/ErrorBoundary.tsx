/*
 * Catches errors thrown while the components below are drawn and swaps them for an error screen
 * with a retry button. One flag decides what is shown: React sets it through the static method,
 * then calls `componentDidCatch` for the report, and the button resets it. Errors in event
 * handlers or asynchronous code don't come this way.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { reportError } from '../common/reportError';
import { Button } from './Button';

type Props = { children: ReactNode };
type State = { failed: boolean };

/**
 * Around the whole app: a render error anywhere below shows a screen that says so and offers to try
 * again (drawing everything below once more) instead of a blank page, and is reported once.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  /**
   * Runs while React is still rendering, so it only returns the new state; side effects such as
   * the report belong in `componentDidCatch`.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    reportError('app: screen not drawn', error, info.componentStack ?? undefined);
  }

  /**
   * An arrow property, because it is passed on as a bare function and must keep its `this`. The
   * children were unmounted on failure, so they start again with fresh state; if they throw again,
   * the flag is set once more.
   */
  private tryAgain = (): void => this.setState({ failed: false });

  render() {
    return this.state.failed ? <AppErrorScreen onTryAgain={this.tryAgain} /> : this.props.children;
  }
}

export function AppErrorScreen({ onTryAgain }: { onTryAgain: () => void }) {
  return (
    <View style={styles.screen} testID="screen-AppError">
      <Text style={styles.title} accessibilityRole="header">
        {appStrings.app_error_title}
      </Text>
      <Text style={styles.message}>{appStrings.app_error_message}</Text>
      <Button btnClick={onTryAgain} style={styles.button} testID="app-error-try-again">
        {appStrings.try_again}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: colors.GREY.default,
  },
  title: { color: colors.WHITE, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  message: { color: colors.WHITE, fontSize: 16, textAlign: 'center', maxWidth: 420 },
  button: { backgroundColor: colors.SKY, minWidth: 200 },
});
