import "./FeedBackView.css";
import { Button, TextArea } from "antd-mobile";
import { useId, useState } from "react";
import { appbarView } from "../base/appbarView.tsx";
import { MyToastView } from "../base/MyToastView.ts";
import { useRequest } from "../hooks/useRequest.ts";
import { op } from "../network/operations.ts";
import { useNavigator } from "../routes/ScreenContext.ts";

const MAX_LENGTH = 200;

export function FeedBackView() {
  const navigator = useNavigator();
  const fieldId = useId();
  const [text, setText] = useState("");
  // A second tap while the message is on its way would file it twice.
  const feedback = useRequest(op.feedback, {
    whileBusy: "ignore",
    onAccepted: () => {
      MyToastView.showToast("感谢您的留言反馈，我们会持续为您做更好的服务！");
      setText("");
    },
  });
  const loadDate = (message: string) => void feedback.run({ text: message });

  // Only an empty field is refused; blanks are a message like any other.
  const onSubmit = () => {
    if (text === "") {
      MyToastView.showToast("请输入您的留言");
      return;
    }
    loadDate(text);
  };

  return (
    <>
      {appbarView.getAppbar("留言反馈", navigator)}
      <div className="lz-body lz-feedback">
        {/* The field's name for readers is the screen's: there is no label to see. */}
        <label className="lz-feedback-card" htmlFor={fieldId}>
          <span className="lz-visually-hidden">留言反馈</span>
          <TextArea
            id={fieldId}
            className="lz-feedback-text"
            placeholder="我们期待聆听您的留言..."
            value={text}
            onChange={setText}
            maxLength={MAX_LENGTH}
            rows={20}
          />
        </label>
        <div className="lz-wide-action lz-feedback-action">
          <Button block onClick={onSubmit}>
            确定
          </Button>
        </div>
      </div>
    </>
  );
}
