import "./LoginoffView.css";
import { Button } from "antd-mobile";
import { appbarView } from "../base/appbarView.tsx";
import { MyToastView } from "../base/MyToastView.ts";
import { useLoginRecord } from "../hooks/useLoginRecord.ts";
import { useNavigator } from "../routes/ScreenContext.ts";
import { AccountUtil } from "../util/AccountUtil.ts";
import { StringUtil } from "../util/StringUtil.ts";

const CLEARED =
  "•岚舟旗下的多项产品/服务将无法使用此账号\n\n•身份、账户信息、会员及权益信息\n\n•应用于岚舟相关服务的快捷使用信息\n\n•在线订单和对应账号相关交易记录";

/** Account deletion, on this phone only: the service is not asked. */
export function LoginoffView() {
  const navigator = useNavigator();
  const { record: loginModel } = useLoginRecord();

  const loginout = async () => {
    await AccountUtil.forget();
    MyToastView.showToast("注销成功！");
    // This page and the settings beneath it.
    navigator.popMany(2);
  };

  const masked = loginModel?.username !== undefined ? StringUtil.disPhone(loginModel.username) : "";

  return (
    <>
      {appbarView.getAppbar("账户注销", navigator)}
      <div className="lz-body lz-loginoff">
        <img className="lz-loginoff-icon" src="/images/icon_postimghint.png" width={80} height={80} alt="" />
        <div className="lz-loginoff-who">{`将 ${masked} 的账号注销`}</div>
        <div className="lz-loginoff-warn">注意，注销账号后以下信息将被清空且无法找回</div>
        <div className="lz-loginoff-card">
          <div className="lz-loginoff-list">{CLEARED}</div>
          <div className="lz-loginoff-note">
            请确保所有交易已完结且无纠纷，账户删除后的历史交易可能产生的资金退回权益等将视作自动放弃
          </div>
        </div>
        <div className="lz-wide-action lz-loginoff-action">
          <Button block onClick={() => void loginout()}>
            注销账户
          </Button>
        </div>
      </div>
    </>
  );
}
