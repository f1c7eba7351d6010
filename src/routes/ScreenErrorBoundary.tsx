import { Component, createContext, type ReactNode } from "react";

interface Props {
  onBack: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** A new object for each time the screen is tried: what a lazy screen keys its fetch by. */
  opening: object;
}

/**
 * One opening of a screen, until the person asks to try again. React may render a suspended screen more than
 * once while it waits; within one opening each of those renders must reuse one fetch, not start another.
 */
export const ScreenOpening = createContext<object>({});

/**
 * Keeps one screen's failure to itself: when its code cannot be fetched (no network, an old
 * version's file gone), the screen says so and can be left or tried again, and the rest of the app stays.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, opening: {} };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.warn("screen failed to draw", error);
  }

  private retry = () => this.setState({ failed: false, opening: {} });

  render() {
    if (!this.state.failed) {
      return <ScreenOpening.Provider value={this.state.opening}>{this.props.children}</ScreenOpening.Provider>;
    }
    return (
      <>
        {/* The bar without a control of its own: 返回 below is the way back, one control with one name. */}
        <header className="adm-nav-bar lz-appbar" />
        <div className="lz-screen-failed" role="alert">
          <p>页面加载失败，请检查网络后重试</p>
          <div className="lz-screen-failed-actions">
            <button type="button" onClick={this.retry}>
              重试
            </button>
            <button type="button" onClick={this.props.onBack}>
              返回
            </button>
          </div>
        </div>
      </>
    );
  }
}
