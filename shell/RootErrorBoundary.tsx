import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

type Props = { children?: ReactNode };
type State = { error: Error | null; componentStack: string };

function describe(error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(typeof error === 'string' ? error : String(error));
}

/** Replaces the app by a panel with the failure once anything below fails while rendering; no way back. */
export class RootErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, componentStack: '' };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: describe(error) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const err = describe(error);
    const componentStack = info?.componentStack ?? '';
    this.setState({ componentStack });
    console.error('[RootErrorBoundary]', `${err.message}\n${err.stack ?? ''}\n${componentStack}`);
  }

  override render() {
    const { error, componentStack } = this.state;
    if (!error) return this.props.children;
    const details = `${error.stack || '(no stack)'}\n\n--- componentStack ---\n${componentStack.trim() ? componentStack : '(none)'}`;
    return (
      <View style={styles.panel} testID="root-error-panel">
        <Text style={styles.title}>页面渲染错误</Text>
        <Text style={styles.message}>{error.message}</Text>
        <ScrollView style={styles.scroll}>
          <Text selectable style={styles.stack} testID="root-error-details">
            {details}
          </Text>
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#111111', paddingHorizontal: 16, paddingTop: 48, paddingBottom: 24 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#ff4d4f', marginBottom: 12 },
  message: { fontSize: 14, color: '#ffffff', marginBottom: 12 },
  scroll: { flex: 1 },
  stack: { fontSize: 11, color: '#cccccc', fontFamily: 'monospace' },
});
