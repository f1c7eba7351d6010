import { Component, type ReactNode } from "react";

interface Props {
  onBack: () => void;
  children: ReactNode;
}

/**
 * Keeps one screen's failure to itself: when its code cannot be fetched (no network, an old
 * version's file gone), the screen says so and can be left, and the rest of the app stays.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.warn("screen failed to draw", error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="lz-screen-failed" role="alert">
        <p>页面加载失败，请检查网络后重试</p>
        <button type="button" onClick={this.props.onBack}>
          返回
        </button>
      </div>
    );
  }
}
