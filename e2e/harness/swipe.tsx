// Test-only page: the iOS app's swipe back, as the app binds it, over pages of
// the navigation stack. The pages hold a row that scrolls sideways from the
// left edge, where a swipe back starts too.
import { createRoot } from "react-dom/client";
import "../../app/src/ui/theme.css";
import { bindEdgeSwipe } from "../../app/src/platform/edgeSwipe";
import { dragTopPage } from "../../app/src/ui/dragTopPage";
import { Navigator } from "../../app/src/ui/Navigator";
import { NavigatorHost } from "../../app/src/ui/NavigatorHost";

function Page({ n }: { n: number }) {
  return (
    <div className="harness-page">
      <h1>{`Trang ${n}`}</h1>
      <div
        className="harness-row"
        role="group"
        aria-label="Hàng cuộn"
        style={{ overflowX: "auto", whiteSpace: "nowrap" }}
      >
        {Array.from({ length: 30 }, (_, i) => (
          <button key={i} type="button" style={{ width: 80, height: 60 }}>
            {i}
          </button>
        ))}
      </div>
      <button type="button" onClick={() => void Navigator.push(<Page n={n + 1} />)}>
        {`Mở trang ${n + 1}`}
      </button>
    </div>
  );
}

// a phone's web view has no swipe of its own between history entries; Chromium does
document.documentElement.style.overscrollBehavior = "none";
Navigator.bindHistory(window.history, window);
bindEdgeSwipe(
  window,
  () => window.innerWidth,
  () => {
    if (Navigator.stack.length <= 1) return false;
    Navigator.pop();
    return true;
  },
  dragTopPage(),
);
Navigator.setRoot(<Page n={1} />, "/");
createRoot(document.getElementById("root")!).render(<NavigatorHost />);
