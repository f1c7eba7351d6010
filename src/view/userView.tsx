import "./userView.css";
import { Image, List } from "antd-mobile";
import { ListRow } from "../base/ListRow.tsx";
import { TOKEN } from "../globals.ts";
import { useLoginRecord } from "../hooks/useLoginRecord.ts";
import { Api } from "../network/Api.ts";
import { dial } from "../platform/dialer.ts";
import { useNavigator } from "../routes/ScreenContext.ts";
import { provider } from "../state/useMyProvider.ts";
import { StringUtil } from "../util/StringUtil.ts";

const ORDER_SHORTCUTS = [
  { label: "待付款", icon: "icon_order_wait_pay.png", tab: 1 },
  { label: "进行中", icon: "icon_order_pay.png", tab: 2 },
  { label: "已完成", icon: "icon_order_all.png", tab: 3 },
  { label: "全部", icon: "icon_order_wait_pay.png", tab: 0 },
];

/** What a tap may do: only a non-empty token counts. */
function signedInForTap(): boolean {
  return TOKEN !== undefined && TOKEN !== "";
}

export function userView() {
  return <UserCentre />;
}

function UserCentre() {
  const navigator = useNavigator();
  const { record: loginModel, reread: getUserInfo } = useLoginRecord();

  const getLoginBack = () => {
    void navigator.push("login").then(getUserInfo);
  };

  const getSettingBack = () => {
    void navigator.push("setting").then(getUserInfo);
  };

  /** Opens a screen that needs an account, or the login in its place. */
  const withSignIn = (open: () => void) => () => {
    if (signedInForTap()) open();
    else getLoginBack();
  };

  const onHeader = () => {
    if (signedInForTap()) getSettingBack();
    else getLoginBack();
  };

  const onOrderShortcut = (tab: number) =>
    withSignIn(() => {
      void navigator.push("orderList");
      // The order list reads the index when it is first drawn, which is after this.
      provider().setOrderIndex(tab);
    });

  // Display test: a token is set and a record is stored.
  const shown = TOKEN !== undefined && loginModel !== undefined ? loginModel : undefined;
  const displayName = shown
    ? (shown.showname ?? (shown.username !== undefined ? StringUtil.disPhone(shown.username) : ""))
    : undefined;

  const rowIcon = (name: string) => <img className="lz-user-row-icon" src={`/images/${name}`} alt="" />;

  return (
    <div className="lz-body lz-user">
      {/* The page shows no title; readers get the tab's name as its heading. */}
      <h1 className="lz-visually-hidden lz-screen-title" tabIndex={-1}>
        个人中心
      </h1>
      <div className="lz-user-header">
        <button type="button" className="lz-user-avatar" onClick={onHeader} aria-label="头像">
          {/* No picture yet (or one that fails to load): the default head rather than an empty circle. */}
          {shown?.img ? (
            <Image
              src={shown.img}
              width={80}
              height={80}
              fit="cover"
              alt=""
              placeholder={null}
              fallback={<img src="/images/icon_default_head.jpg" width={80} height={80} alt="" />}
            />
          ) : (
            <img src="/images/icon_default_head.jpg" width={80} height={80} alt="" />
          )}
        </button>
        {/* The name and the greeting do what the avatar does: one control, so one Tab stop and one tap target. */}
        <button type="button" className="lz-user-intro" onClick={onHeader}>
          <span className="lz-user-name">{displayName ?? "立即登录"}</span>
          <span className="lz-user-greeting">
            {displayName !== undefined ? `你好，${displayName}` : "点击登录 享受更多精彩信息"}
          </span>
        </button>
      </div>

      <div className="lz-user-orders">
        {ORDER_SHORTCUTS.map((s) => (
          <button type="button" key={s.label} className="lz-user-order" onClick={onOrderShortcut(s.tab)}>
            <img src={`/images/${s.icon}`} alt="" />
            <span>{s.label}</span>
          </button>
        ))}
      </div>

      <List className="lz-user-list">
        <ListRow prefix={rowIcon("icon_user_sqr.png")} onClick={withSignIn(() => void navigator.push("applicant"))}>
          常用申请人
        </ListRow>
        <ListRow prefix={rowIcon("icon_user_fk.png")} onClick={withSignIn(() => void navigator.push("feedback"))}>
          留言反馈
        </ListRow>
        <ListRow prefix={rowIcon("icon_user_setting.png")} onClick={withSignIn(getSettingBack)}>
          个人设置
        </ListRow>
        <ListRow
          prefix={rowIcon("icon_user_rx.png")}
          extra={<span className="lz-user-hotline">{Api.hotline}</span>}
          arrow={false}
          onClick={() => dial(`tel://${Api.hotline}`)}
        >
          客服热线
        </ListRow>
      </List>
      <List className="lz-user-list">
        <ListRow prefix={rowIcon("icon_user_gy.png")} onClick={() => void navigator.push("about")}>
          关于我们
        </ListRow>
        <ListRow prefix={rowIcon("icon_user_xy.png")} onClick={() => void navigator.push("webpage", 1)}>
          用户协议
        </ListRow>
        <ListRow prefix={rowIcon("icon_user_ys.png")} onClick={() => void navigator.push("webpage", 2)}>
          隐私政策
        </ListRow>
      </List>
    </div>
  );
}
