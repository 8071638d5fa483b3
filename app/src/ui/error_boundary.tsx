import { Component, Fragment, type ComponentType, type ReactNode } from 'react';

interface State {
  failed: boolean;
  // Bumped on every retry, so the tree beneath is made anew rather than rendered again.
  run: number;
}

// A render error anywhere below would otherwise blank the whole application. React reports the
// error it catches here itself (console.error), so it is not logged a second time.
interface Props {
  children: ReactNode;
  // What is shown in the tree's place, with a way to make it anew (see ui/error_screen).
  screen: ComponentType<{ onRetry: () => void }>;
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
    const Screen = this.props.screen;
    return <Screen onRetry={this.retry} />;
  }
}
