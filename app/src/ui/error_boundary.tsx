import { Component, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { theme } from '@/theme';
import { AppText } from './text';

const MESSAGE = 'တစ်ခုခု မှားယွင်းသွားပါသည်';
const RETRY = 'ပြန်စမ်းမည်';

interface State {
  failed: boolean;
  // Bumped on every retry, so the tree beneath is made anew rather than rendered again.
  run: number;
}

// A render error anywhere below would otherwise blank the whole application. React reports the
// error it catches here itself (console.error), so it is not logged a second time.
interface Props {
  children: ReactNode;
  // Runs before the tree is made anew, to set back whatever it is rebuilt from.
  onRetry?: () => void;
}

export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, run: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState(({ run }) => ({ failed: false, run: run + 1 }));
  };

  render() {
    if (!this.state.failed) return <Fragment key={this.state.run}>{this.props.children}</Fragment>;
    return (
      <View style={styles.centre}>
        <AppText style={styles.message}>{MESSAGE}</AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={RETRY}
          onPress={this.retry}
          style={styles.button}
        >
          <AppText style={styles.buttonText}>{RETRY}</AppText>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center', marginBottom: 16 },
  button: {
    backgroundColor: theme.primary,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  buttonText: { color: theme.onPrimary },
});
