import "./RegisterSpeedView.css";
import { useState } from "react";
import { appbarView } from "../base/appbarView.tsx";
import { ListState } from "../base/ListState.tsx";
import { TOKEN } from "../globals.ts";
import { useRequest } from "../hooks/useRequest.ts";
import { op } from "../network/operations.ts";
import { useNavigator } from "../routes/ScreenContext.ts";

/** The express registration offer: the service's pictures, then consult or order. */
export function RegisterSpeedView() {
  const navigator = useNavigator();
  const [images, setImages] = useState<string[]>([]);
  const pictures = useRequest(op.RegSpeed, {
    sendOnOpen: true,
    onAccepted: setImages,
  });

  const onOrder = () => {
    if (typeof TOKEN === "string" && TOKEN !== "") void navigator.push("speed_order");
    else void navigator.push("login");
  };

  return (
    <>
      {appbarView.getAppbar("极速注册", navigator)}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: only pictures scroll here, so the region itself takes focus, for a keyboard to scroll it */}
      <section className="lz-body lz-speed" tabIndex={0} aria-label="极速注册介绍">
        {images.length === 0 && <ListState status={pictures.status} retry={pictures.retry} />}
        {images.map((url, index) => (
          // The same picture may be listed twice; the position tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is only ever replaced whole
          <img key={index} className="lz-speed-image" src={url} alt="" />
        ))}
      </section>
      <div className="lz-speed-bar">
        <button type="button" className="lz-speed-consult" onClick={() => void navigator.push("customer")}>
          立即咨询
        </button>
        <button type="button" className="lz-speed-order" onClick={onOrder}>
          立即办理
        </button>
      </div>
    </>
  );
}
