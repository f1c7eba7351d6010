import "./LoginView.css";
import { Input } from "antd-mobile";
import { LeftOutline } from "antd-mobile-icons";
import { useEffect, useId, useRef, useState } from "react";
import { MyPreferences } from "../base/MyPreferences.ts";
import { MyToastView } from "../base/MyToastView.ts";
import { config } from "../config.ts";
import { CHANNEL, setTOKEN } from "../globals.ts";
import { useClosingSignal } from "../hooks/useClosingSignal.ts";
import { useRequest } from "../hooks/useRequest.ts";
import { op } from "../network/operations.ts";
import { send } from "../network/send.ts";
import { useNavigator, useScreenTitle } from "../routes/ScreenContext.ts";
import { provider, useScreenIdentity } from "../state/useMyProvider.ts";
import { StringUtil } from "../util/StringUtil.ts";

const COUNTDOWN_SECONDS = 60;

/** Stores the token and the user record, then tells the shared state. The writes are not awaited. */
function save(token: string, loginModel: string): void {
  void MyPreferences.set(MyPreferences.token, token);
  void MyPreferences.set(MyPreferences.loginModel, loginModel);
  provider().setLoginInfo(token, loginModel);
}

/** Sign-in with a mobile number and an SMS code. */
export function LoginView() {
  const navigator = useNavigator();
  const titleRef = useScreenTitle<HTMLHeadingElement>();
  const phoneField = useId();
  const codeField = useId();
  const identity = useScreenIdentity();
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [countdown, setCountdown] = useState(0);
  // The tick reads and writes the live count, not the one captured when the timer started.
  const countRef = useRef(0);
  const timerRef = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stopTimer = () => {
    if (timerRef.current !== undefined) clearInterval(timerRef.current);
    timerRef.current = undefined;
  };

  // Closing the screen, however it happens, stops the countdown.
  useEffect(
    () => () => {
      if (timerRef.current !== undefined) clearInterval(timerRef.current);
    },
    [],
  );

  const showCount = (value: number) => {
    countRef.current = value;
    setCountdown(value);
  };

  const checkCode = (): boolean => {
    if (!StringUtil.isPhone(phone)) {
      MyToastView.showToast("手机号码有误");
      return false;
    }
    return true;
  };

  const checkLogin = (): boolean => {
    if (!checkCode()) return false;
    if (code === "") {
      MyToastView.showToast("请输入验证码");
      return false;
    }
    return true;
  };

  const startCountdownTimer = () => {
    stopTimer();
    timerRef.current = setInterval(() => {
      if (countRef.current > 0) showCount(countRef.current - 1);
      else stopTimer();
    }, 1000);
  };

  const closing = useClosingSignal();
  // Each tap's code request stands on its own: a later one does not let an earlier one go.
  const loadSendSMS = () =>
    void send(
      op.sendSms,
      { type: "1", login_name: phone },
      {
        signal: closing,
        identity,
        onAccepted: () => MyToastView.showToast("短信发送成功，请注意查收！"),
        onRefused: (reply) => MyToastView.showToast(reply.message),
        onSettled: (outcome) => {
          // No readable answer: no code may have gone out, so the button asks again at once.
          if (outcome.status !== "failed") return;
          stopTimer();
          showCount(0);
        },
      },
    );

  const onCodeButton = () => {
    if (countRef.current !== 0) return;
    if (!checkCode()) return;
    showCount(COUNTDOWN_SECONDS);
    startCountdownTimer();
    loadSendSMS();
  };

  const login = useRequest(op.Login, {
    // A second tap while the code is being checked would spend it twice.
    whileBusy: "ignore",
    onAccepted: (model) => {
      const token = model.token ?? "";
      save(token, JSON.stringify(model.toJson()));
      setTOKEN(token);
      navigator.pop();
    },
  });
  // The login itself goes unsigned, with exactly these five fields.
  const loadDate = () =>
    void login.run({
      login_name: phone,
      validate_code: code,
      device_id: identity.deviceId,
      channel: CHANNEL,
      version: config.version,
    });

  const onLogin = () => {
    if (!checkLogin()) return;
    loadDate();
  };

  return (
    <div className="lz-body lz-login">
      <button type="button" className="lz-login-back" aria-label="返回" onClick={() => navigator.pop()}>
        <LeftOutline fontSize={22} />
      </button>
      <img className="lz-login-logo" src="/images/icon_login_logo.png" alt="" />
      <div className="lz-login-welcome" lang="en">
        welcome
      </div>
      <h1 className="lz-login-title lz-screen-title" ref={titleRef} tabIndex={-1}>
        欢迎登录岚舟
      </h1>

      <div className="lz-login-row">
        <img src="/images/icon_login_phone.png" alt="" />
        <label className="lz-login-label" htmlFor={phoneField}>
          手机号
        </label>
        <Input
          id={phoneField}
          className="lz-login-input"
          placeholder="请输入手机号"
          type="tel"
          inputMode="tel"
          maxLength={12}
          value={phone}
          onChange={setPhone}
        />
      </div>
      <div className="lz-login-row">
        <img src="/images/icon_login_psw.png" alt="" />
        <label className="lz-login-label" htmlFor={codeField}>
          验证码
        </label>
        <Input
          id={codeField}
          className="lz-login-input"
          placeholder="请输入验证码"
          type="text"
          inputMode="numeric"
          maxLength={12}
          value={code}
          onChange={setCode}
        />
        {/* While counting it stays in the Tab order, so the focus is not lost; it only says it is off. */}
        <button
          type="button"
          className={countdown === 0 ? "lz-login-code" : "lz-login-code lz-login-code-counting"}
          aria-disabled={countdown !== 0}
          aria-label={countdown === 0 ? undefined : `重新获取（${countdown}秒）`}
          onClick={onCodeButton}
        >
          {countdown === 0 ? "获取验证码" : String(countdown)}
        </button>
      </div>

      <div className="lz-login-agreement">
        登录注册代表同意
        <button type="button" onClick={() => navigator.push("webpage", 1)}>
          《用户注册协议》
        </button>
        及
        <button type="button" onClick={() => navigator.push("webpage", 2)}>
          《用户隐私政策》
        </button>
      </div>

      <button type="button" className="lz-login-submit" aria-label="登录" onClick={onLogin}>
        <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
          <path
            d="M4 12h15M13 6l6 6-6 6"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
    </div>
  );
}
