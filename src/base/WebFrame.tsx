import { useState } from "react";

/** Whether the page is of the app's own origin, so that its frame can be read once it has loaded. */
const ownOrigin = (src: string) => {
  try {
    return new URL(src, location.href).origin === location.origin;
  } catch {
    return false;
  }
};

/**
 * A web page in a frame. A page of the app's own origin that did not load (no connection, the service stopped)
 * says so in words, with another try: the browser would show its error page, a grey picture without a word. The
 * error page is of no origin, so its frame cannot be read, while the page itself can. A page of another origin
 * can never be read; it shows whatever its frame shows.
 */
export function WebFrame({ src, title, allow }: { src: string; title: string; allow?: string }) {
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  if (failed) {
    return (
      <div className="lz-screen-failed" role="alert">
        <p>页面加载失败，请检查网络后重试</p>
        <div className="lz-screen-failed-actions">
          <button
            type="button"
            onClick={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            重试
          </button>
        </div>
      </div>
    );
  }
  return (
    <iframe
      key={attempt}
      className="lz-webview"
      src={src}
      title={title}
      allow={allow}
      onLoad={(event) => {
        if (ownOrigin(src) && event.currentTarget.contentDocument === null) setFailed(true);
      }}
    />
  );
}
