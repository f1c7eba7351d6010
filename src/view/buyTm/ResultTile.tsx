import { memo, type SyntheticEvent, useEffect, useRef } from "react";
import type { TMSearchModel } from "../../entity/TMSearchModel.ts";

const PLACEHOLDER = "/images/photo_default.jpg";

/** The placeholder is the picture's background while it loads, and takes its place if it fails. */
function failed(event: SyntheticEvent<HTMLImageElement>) {
  const img = event.currentTarget;
  if (!img.src.endsWith(PLACEHOLDER)) img.src = PLACEHOLDER;
}

/** A loaded picture may be transparent in parts; the placeholder must not show through. */
function loaded(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.style.background = "#fff";
}

export const ResultTile = memo(function ResultTile({
  model,
  onOpen,
}: {
  model: TMSearchModel;
  onOpen: (m: TMSearchModel) => void;
}) {
  const picture = useRef<HTMLImageElement>(null);
  // A tile scrolled out of the window lets its picture go: the browser stops loading it for an element no longer
  // shown, where it would otherwise go on fetching and decoding the pictures of every tile flown past.
  useEffect(() => {
    const img = picture.current;
    return () => img?.removeAttribute("src");
  }, []);
  return (
    <button type="button" className="lz-buytm-tile" onClick={() => onOpen(model)}>
      <img
        ref={picture}
        className="lz-buytm-pic"
        src={model.sbpic ?? PLACEHOLDER}
        // The name is the tile's text beside it: read once, not twice.
        alt=""
        decoding="async"
        draggable={false}
        onLoad={loaded}
        onError={failed}
      />
      <div className="lz-buytm-name">{model.sbname}</div>
      <div className="lz-buytm-between">{model.sbbetween}</div>
    </button>
  );
});
