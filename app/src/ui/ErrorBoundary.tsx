import { Component, type ErrorInfo, type ReactNode } from "react";
import { ScreenLoadError } from "./lazyScreen";

interface Props {
  children: ReactNode;
  /** Offered beside "Thử lại" on a page that can be left. */
  onBack?: () => void;
}

/**
 * One per page and one per tab: a screen that fails to load or to draw
 * shows its own error view and never blanks what stands around it.
 */
export class ErrorBoundary extends Component<Props, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error("unknown") };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    if (error instanceof ScreenLoadError) {
      console.warn(error.message);
      // the next drawing of that screen fetches its code again
      error.renew();
    } else {
      console.error("page failed to draw", error, info.componentStack);
    }
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    const notLoaded = error instanceof ScreenLoadError;
    return (
      <div className="page-error" role="alert">
        <p>
          {notLoaded
            ? "Không tải được màn hình này. Vui lòng kiểm tra mạng rồi thử lại."
            : "Đã có lỗi khi hiển thị trang này."}
        </p>
        <div className="page-error-actions">
          {this.props.onBack && (
            <button type="button" className="page-error-back" onClick={this.props.onBack}>
              Quay lại
            </button>
          )}
          <button type="button" className="page-error-retry" onClick={() => this.setState({ error: undefined })}>
            Thử lại
          </button>
        </div>
      </div>
    );
  }
}
