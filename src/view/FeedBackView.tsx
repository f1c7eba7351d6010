import "./FeedBackView.css";
import { Button, TextArea } from "antd-mobile";
import { useRef, useState } from "react";
import { appbarView } from "../base/appbarView.tsx";
import { MyToastView } from "../base/MyToastView.ts";
import { BaseObjOneResponseModel } from "../entity/BaseObjOneResponseModel.ts";
import { Api } from "../network/Api.ts";
import { HttpManager, RequestForm } from "../network/HttpManager.ts";
import { ignoreStatus, trace, whenAccepted } from "../network/whenReplied.ts";
import { useNavigator } from "../routes/ScreenContext.ts";
import { useScreenIdentity } from "../state/useMyProvider.ts";
import { HttpParamsUtil } from "../util/HttpParamsUtil.ts";

const MAX_LENGTH = 200;

export function FeedBackView() {
  const navigator = useNavigator();
  const { deviceId, systemOs, token } = useScreenIdentity();
  const [text, setText] = useState("");
  // A second tap while the message is on its way would file it twice.
  const sending = useRef(false);

  const loadDate = (message: string) => {
    const params = HttpParamsUtil.handleParams(deviceId, systemOs, new Map([["text", message]]));
    trace("params--------------", params);
    whenAccepted(
      HttpManager.get().post(
        Api.baseUrlDevelop + Api.feedback,
        ignoreStatus,
        new RequestForm(params),
        undefined,
        token,
      ),
      BaseObjOneResponseModel,
      () => {
        MyToastView.showToast("感谢您的留言反馈，我们会持续为您做更好的服务！");
        setText("");
      },
      () => {
        sending.current = false;
      },
    );
  };

  // Only an empty field is refused; blanks are a message like any other.
  const onSubmit = () => {
    if (text === "") {
      MyToastView.showToast("请输入您的留言");
      return;
    }
    if (sending.current) return;
    sending.current = true;
    loadDate(text);
  };

  return (
    <>
      {appbarView.getAppbar("留言反馈", navigator)}
      <div className="lz-body lz-feedback">
        <div className="lz-feedback-card">
          <TextArea
            className="lz-feedback-text"
            placeholder="我们期待聆听您的留言..."
            value={text}
            onChange={setText}
            maxLength={MAX_LENGTH}
            rows={20}
          />
        </div>
        <div className="lz-wide-action lz-feedback-action">
          <Button block onClick={onSubmit}>
            确定
          </Button>
        </div>
      </div>
    </>
  );
}
