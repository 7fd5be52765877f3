import { Component, type ErrorInfo, type ReactNode } from "react";

/** One per page: a page that fails to draw never blanks the whole app. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error("page failed to draw", error, info.componentStack);
  }

  override render() {
    if (this.state.failed) {
      return (
        <div className="page-error" role="alert">
          <p>Đã có lỗi khi hiển thị trang này.</p>
          <button type="button" onClick={() => this.setState({ failed: false })}>
            Thử lại
          </button>
        </div>
      );
    }
    return this.props.children;
  }
}
