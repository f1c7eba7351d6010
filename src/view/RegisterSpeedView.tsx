import "./RegisterSpeedView.css";
import { useEffect, useRef, useState } from "react";
import { appbarView } from "../base/appbarView.tsx";
import { RegisterSpeedModel } from "../entity/RegisterSpeedModel.ts";
import { TOKEN } from "../globals.ts";
import { Api } from "../network/Api.ts";
import { HttpManager } from "../network/HttpManager.ts";
import { ignoreStatus, whenReplied } from "../network/whenReplied.ts";
import { useNavigator } from "../routes/ScreenContext.ts";

/** The express registration offer: the service's pictures, then consult or order. */
export function RegisterSpeedView() {
  const navigator = useNavigator();
  const [images, setImages] = useState<string[]>([]);
  const open = useRef(true);

  const loadDate = () => {
    // Unsigned, no token: a plain catalogue read.
    whenReplied(HttpManager.get().post(Api.baseUrlDevelop + Api.RegSpeed, ignoreStatus), (json) => {
      const reply = RegisterSpeedModel.fromJson(json);
      const list = (reply.data ?? []).filter((url): url is string => typeof url === "string");
      if (open.current) setImages(list);
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen is created
  useEffect(() => {
    open.current = true;
    loadDate();
    return () => {
      open.current = false;
    };
  }, []);

  const onOrder = () => {
    if (typeof TOKEN === "string" && TOKEN !== "") void navigator.push("speed_order");
    else void navigator.push("login");
  };

  return (
    <>
      {appbarView.getAppbar("极速注册", navigator)}
      <div className="lz-body lz-speed">
        {images.map((url, index) => (
          // The same picture may be listed twice; the position tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is only ever replaced whole
          <img key={index} className="lz-speed-image" src={url} alt="" />
        ))}
      </div>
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
