import { Component, type ReactNode } from "react";
import { platform } from "../platform/platform";
import { describeError } from "../services/http";

interface State {
  failed: boolean;
}

/**
 * Keeps a fault in one screen from taking the whole app down: the screen is replaced by a short
 * message with a retry button, and the fault goes to the debug log.
 */
export class RouteErrorBoundary extends Component<{ name: string; children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    try {
      platform().debugLog.log(`Screen "${this.props.name}" failed: ${describeError(error)}`);
    } catch {
      // no debug log to write to
    }
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="page route-error" role="alert">
        <p dir="auto">تعذر عرض هذه الصفحة. تحقق من اتصالك بالإنترنت ثم أعد المحاولة.</p>
        <button type="button" className="btn" dir="auto" onClick={() => this.setState({ failed: false })}>
          إعادة المحاولة
        </button>
      </main>
    );
  }
}
