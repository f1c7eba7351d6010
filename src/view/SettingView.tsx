import "./SettingView.css";
import { ActionSheet, Button, Dialog, Image, Input, List } from "antd-mobile";
import type { Action } from "antd-mobile/es/components/action-sheet";
import { useEffect, useRef, useState } from "react";
import { appbarView } from "../base/appbarView.tsx";
import { MyToastView } from "../base/MyToastView.ts";
import { BaseObjOneResponseModel } from "../entity/BaseObjOneResponseModel.ts";
import { Json } from "../entity/Json.ts";
import { LoginResponseModel } from "../entity/LoginResponseModel.ts";
import { TOKEN } from "../globals.ts";
import { Api } from "../network/Api.ts";
import { HttpManager, RequestForm } from "../network/HttpManager.ts";
import { uploadImage } from "../network/uploadImage.ts";
import { ignoreStatus, trace, whenAccepted } from "../network/whenReplied.ts";
import { type PhotoSource, pickImage } from "../platform/imagePicker.ts";
import { useNavigator } from "../routes/ScreenContext.ts";
import { useScreenIdentity } from "../state/useMyProvider.ts";
import { AccountUtil } from "../util/AccountUtil.ts";
import { HttpParamsUtil } from "../util/HttpParamsUtil.ts";
import { ysPhoto } from "../util/ysPhoto.ts";
import { LoginoffView } from "./LoginoffView.tsx";

const PHOTO_ACTIONS: Action[] = [
  { key: "camera", text: "拍照" },
  { key: "gallery", text: "从手机相册选择" },
];

const SEX_ACTIONS: Action[] = [
  { key: "1", text: "男" },
  { key: "2", text: "女" },
];

export function SettingView() {
  const navigator = useNavigator();
  const { deviceId, systemOs } = useScreenIdentity();
  const [loginModel, setLoginModel] = useState<LoginResponseModel | undefined>(undefined);
  // Replies arrive after any number of redraws; they work on the latest record.
  const loginModelRef = useRef<LoginResponseModel | undefined>(undefined);
  const [photoUrl, setPhotoUrl] = useState<string | undefined>(undefined);
  const fileToUpload = useRef<File | undefined>(undefined);
  const sex = useRef<"1" | "2">("1");
  const [nickname, setNickname] = useState("");
  const [photoSheet, setPhotoSheet] = useState(false);
  const [sexSheet, setSexSheet] = useState(false);
  const [nameDialog, setNameDialog] = useState(false);

  const showRecord = (record: LoginResponseModel | undefined) => {
    loginModelRef.current = record;
    setLoginModel(record);
  };

  const getUserInfo = () => {
    AccountUtil.readLoginModel().then(
      (record) => {
        loginModelRef.current = record;
        setLoginModel(record);
      },
      () => {},
    );
  };

  useEffect(getUserInfo, []);

  // The picked picture is shown from memory; let it go when replaced or when the screen closes.
  useEffect(() => () => void (photoUrl && URL.revokeObjectURL(photoUrl)), [photoUrl]);

  const save = (token: string, record: LoginResponseModel) => {
    AccountUtil.save(token, record);
    showRecord(record);
  };

  /** "user/update" with one field; the reply is the whole user record. */
  const sendUpdate = (fields: Map<string, string>, updated: () => void) => {
    const params = HttpParamsUtil.handleParams(deviceId, systemOs, fields);
    trace("params--------------", params);
    whenAccepted(
      HttpManager.get().post(
        Api.baseUrlDevelop + Api.updateUser,
        ignoreStatus,
        new RequestForm(params),
        undefined,
        TOKEN,
      ),
      BaseObjOneResponseModel,
      (envelope) => {
        const record = LoginResponseModel.fromJson(Json.asObject(envelope.data, "data"));
        save(AccountUtil.tokenOf(record), record);
        updated();
      },
    );
  };

  const updateDate = () => sendUpdate(new Map([["sex", sex.current]]), () => {});

  const _updateName = () => {
    if (nickname === "") {
      MyToastView.showToast("请输入昵称");
      return;
    }
    sendUpdate(new Map([["showname", nickname]]), () => setNameDialog(false));
  };

  // biome-ignore lint/correctness/noComponentHookFactories: an operation, named as the other screens name it
  const UpdateImage = (file: File) => {
    void uploadImage(deviceId, systemOs, file, "1").then((uploaded) => {
      if (!uploaded) return;
      const current = loginModelRef.current;
      if (current) {
        const record = LoginResponseModel.fromJson({ ...current.toJson(), img: uploaded.url ?? null });
        save(AccountUtil.tokenOf(record), record);
      }
      MyToastView.showToast("修改成功");
    });
  };

  const afterPick = (file: File | undefined) => {
    if (!file) return;
    setPhotoUrl(URL.createObjectURL(file));
    void ysPhoto(file).then((ready) => {
      if (!ready) return;
      fileToUpload.current = ready;
      UpdateImage(ready);
    });
  };

  // Straight from the tap: a browser opens its file chooser only in answer to one.
  const pick = (source: PhotoSource) => void pickImage(source).then(afterPick);
  const _takePhoto = () => pick("camera");
  const _openGallery = () => pick("gallery");

  const onPhotoAction = (action: Action) => {
    setPhotoSheet(false);
    if (action.key === "camera") _takePhoto();
    else _openGallery();
  };

  const onSexAction = (action: Action) => {
    sex.current = action.key === "2" ? "2" : "1";
    updateDate();
    setSexSheet(false);
  };

  const loginout = async () => {
    await AccountUtil.forget();
    navigator.pop();
  };

  const avatar = photoUrl ?? (loginModel ? loginModel.img : "/images/icon_js.jpg");
  const sexText = loginModel ? (loginModel.sex === "1" ? "男" : "女") : "不明";

  return (
    <>
      {appbarView.getAppbar("账户信息", navigator)}
      <div className="lz-body lz-setting">
        <List className="lz-setting-list">
          <List.Item
            className="lz-setting-avatar-row"
            extra={
              avatar ? (
                <Image
                  className="lz-setting-avatar"
                  src={avatar}
                  width={50}
                  height={50}
                  fit="cover"
                  alt="头像"
                  placeholder={null}
                  fallback={null}
                />
              ) : (
                <span className="lz-setting-avatar" />
              )
            }
            arrowIcon
            onClick={() => setPhotoSheet(true)}
          >
            头像
          </List.Item>
        </List>
        <div className="lz-setting-band" />
        <List className="lz-setting-list">
          <List.Item extra={sexText} arrowIcon onClick={() => setSexSheet(true)}>
            性别
          </List.Item>
          <List.Item extra={loginModel?.showname ?? ""} arrowIcon onClick={() => setNameDialog(true)}>
            昵称
          </List.Item>
          <List.Item extra={loginModel?.username ?? ""} arrowIcon>
            手机号
          </List.Item>
          <List.Item arrowIcon onClick={() => void navigator.pushPage(<LoginoffView />)}>
            账号注销
          </List.Item>
        </List>
        <div className="lz-wide-action lz-setting-logout">
          <Button block onClick={() => void loginout()}>
            退出登录
          </Button>
        </div>
      </div>

      <ActionSheet
        visible={photoSheet}
        actions={PHOTO_ACTIONS}
        cancelText="取消"
        onAction={onPhotoAction}
        onClose={() => setPhotoSheet(false)}
      />
      <ActionSheet
        visible={sexSheet}
        actions={SEX_ACTIONS}
        cancelText="取消"
        onAction={onSexAction}
        onClose={() => setSexSheet(false)}
      />
      <Dialog
        visible={nameDialog}
        title="请输入昵称"
        closeOnMaskClick={false}
        onClose={() => setNameDialog(false)}
        content={
          <Input
            className="lz-setting-name-input"
            placeholder="请输入昵称"
            inputMode="tel"
            value={nickname}
            onChange={setNickname}
            onEnterPress={_updateName}
          />
        }
        actions={[
          [
            { key: "ok", text: "确认", onClick: _updateName },
            { key: "cancel", text: "取消", onClick: () => setNameDialog(false) },
          ],
        ]}
      />
    </>
  );
}
