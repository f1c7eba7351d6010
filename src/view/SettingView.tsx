/*
 * Shows the signed-in user's record and lets the user change picture, sex and nickname, sign out,
 * or go on to account deletion. Sex and nickname are sent through one shared update request whose
 * reply is a whole new record; a picture is uploaded, and its address is then written into the
 * latest record on the device. Both paths end in save, which stores the record and redraws the
 * rows from it. A picture picked during the visit is shown ahead of the stored one.
 */
import "./SettingView.css";
import { ActionSheet, Button, Dialog, Image, Input, List } from "antd-mobile";
import type { Action } from "antd-mobile/es/components/action-sheet";
import { useEffect, useRef, useState } from "react";
import { appbarView } from "../base/appbarView.tsx";
import { sheetClass } from "../base/closingSheet.ts";
import { ListRow } from "../base/ListRow.tsx";
import { MyToastView } from "../base/MyToastView.ts";
import { LoginResponseModel } from "../entity/LoginResponseModel.ts";
import { useLatestSignal } from "../hooks/useLatestSignal.ts";
import { useLoginRecord } from "../hooks/useLoginRecord.ts";
import { useObjectUrl } from "../hooks/useObjectUrl.ts";
import { useRequest } from "../hooks/useRequest.ts";
import { op } from "../network/operations.ts";
import { uploadImage } from "../network/uploadImage.ts";
import { type PhotoSource, pickImage } from "../platform/imagePicker.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import type { SettingArgument } from "../routes/RouteMap.ts";
import { useNavigator } from "../routes/ScreenContext.ts";
import { useScreenIdentity } from "../state/useMyProvider.ts";
import { AccountUtil } from "../util/AccountUtil.ts";
import { ysPhoto } from "../util/ysPhoto.ts";
import { LoginoffView } from "./LoginoffView.tsx";

const PHOTO_ACTIONS: Action[] = [
  { key: "camera", text: "拍照" },
  { key: "gallery", text: "从手机相册选择" },
];

/**
 * The keys double as the values sent in the "sex" field.
 */
const SEX_ACTIONS: Action[] = [
  { key: "1", text: "男" },
  { key: "2", text: "女" },
];

/** The head shown for an account without a picture, as the user centre shows it. */
const DEFAULT_HEAD = "/images/icon_default_head.jpg";

export function SettingView({ argument }: ScreenProps<SettingArgument | undefined>) {
  const navigator = useNavigator();
  const { deviceId, systemOs } = useScreenIdentity();
  // Replies arrive after any number of redraws; they work on the latest record (`shownRecord`).
  const { record: loginModel, show: showRecord, current: shownRecord } = useLoginRecord();
  const [photoUrl, showPhoto] = useObjectUrl();
  // Called once for a pick; the signal it returns follows that picture through preparation and
  // upload.
  const newPhoto = useLatestSignal();
  const fileToUpload = useRef<File | undefined>(undefined);
  // A ref, because onSexAction sets it and updateDate reads it within the same tap; state would
  // still hold the previous choice there.
  const sex = useRef<"1" | "2">("1");
  // Held by the screen and not the dialog, so the text survives closing and reopening.
  const [nickname, setNickname] = useState("");
  const [photoSheet, setPhotoSheet] = useState(false);
  const [sexSheet, setSexSheet] = useState(false);
  const [nameDialog, setNameDialog] = useState(false);

  // Storage and screen change together here, so an accepted change cannot show one record and keep
  // another.
  const save = (token: string, record: LoginResponseModel) => {
    AccountUtil.save(token, record);
    showRecord(record);
  };

  // A newer change replaces one still on its way, whose older record must not win.
  const afterUpdate = useRef<() => void>(() => {});
  const update = useRequest(op.updateUser, {
    onAccepted: (record) => {
      // The token is taken from the returned record, since a reply may bring a new one. The
      // follow-up runs after saving, so the name dialog closes onto a row that already has the new
      // name.
      save(AccountUtil.tokenOf(record), record);
      afterUpdate.current();
    },
  });

  /** "user/update" with one field; the reply is the whole user record. */
  const sendUpdate = (fields: Map<string, string>, updated: () => void) => {
    // Set before the request starts, so the accepted reply finds the follow-up belonging to this
    // change. A refused update never reaches it, which is what keeps the name dialog open.
    afterUpdate.current = updated;
    void update.run(fields);
  };

  const updateDate = () => sendUpdate(new Map([["sex", sex.current]]), () => {});

  const _updateName = () => {
    // Blanks alone, full-width ones too, are no nickname: the header would show nothing.
    if (nickname.trim() === "") {
      MyToastView.showToast("请输入昵称");
      return;
    }
    // The trim above only decides whether the field is blank; the name itself is sent as typed.
    sendUpdate(new Map([["showname", nickname]]), () => setNameDialog(false));
  };

  const UpdateImage = (file: File, signal: AbortSignal) => {
    void uploadImage(deviceId, systemOs, file, "1", signal).then((uploaded) => {
      // Without an upload result the stored record stays as it was and no success message appears.
      if (!uploaded) return;
      // Read after the upload, not when it began: if the sex went from "2" to "1" in the meantime,
      // the copy below keeps "1" and replaces just img. Using loginModel from the draw that
      // started the upload would bring the old value back.
      const current = shownRecord();
      if (current) {
        const record = LoginResponseModel.fromJson({ ...current.toJson(), img: uploaded.url ?? null });
        save(AccountUtil.tokenOf(record), record);
      }
      MyToastView.showToast("修改成功");
    });
  };

  // Common path for a fresh pick and a restored picture; a cancelled pick arrives as undefined and
  // ends here. The preview is shown at once, before the file has been prepared for upload.
  const afterPick = (file: File | undefined) => {
    if (!file) return;
    const signal = newPhoto();
    showPhoto(file);
    void ysPhoto(file).then((ready) => {
      // Preparation may yield nothing, or its signal may have been aborted while it ran; neither
      // may go on to an upload.
      if (!ready || signal.aborted) return;
      fileToUpload.current = ready;
      UpdateImage(ready, signal);
    });
  };

  // Straight from the tap: a browser opens its file chooser only in answer to one.
  const pick = (source: PhotoSource) => void pickImage(source, { route: "setting" }).then(afterPick);
  // The picture handed back after a restart goes on as the pick would have.
  const restoredPhoto = useRef(argument?.photo);
  // There is no dependency list, so this runs after each draw. The ref is emptied before use, so
  // the restored picture is handled once, and later runs pass undefined, which afterPick ignores.
  useEffect(() => {
    const photo = restoredPhoto.current;
    restoredPhoto.current = undefined;
    afterPick(photo);
  });
  const _takePhoto = () => pick("camera");
  const _openGallery = () => pick("gallery");

  const onPhotoAction = (action: Action) => {
    setPhotoSheet(false);
    if (action.key === "camera") _takePhoto();
    else _openGallery();
  };

  const onSexAction = (action: Action) => {
    // Must come before updateDate, which reads the ref. A key other than "2" counts as "1".
    sex.current = action.key === "2" ? "2" : "1";
    updateDate();
    setSexSheet(false);
  };

  const loginout = async () => {
    // Awaited so that the account is already forgotten when the opener comes back into view.
    await AccountUtil.forget();
    navigator.pop();
  };

  // The order matters: a picture picked in this visit, then the record's img, then the default
  // head if img is missing or empty, and icon_js.jpg if there is no record at all.
  const avatar = photoUrl !== "" ? photoUrl : loginModel ? loginModel.img || DEFAULT_HEAD : "/images/icon_js.jpg";
  // With a record, any value but "1" reads 女, so an empty sex does as well.
  const sexText = loginModel ? (loginModel.sex === "1" ? "男" : "女") : "不明";

  return (
    <>
      {appbarView.getAppbar("账户信息", navigator)}
      <div className="lz-body lz-setting">
        <List className="lz-setting-list">
          <ListRow
            className="lz-setting-avatar-row"
            extra={
              avatar ? (
                <Image
                  className="lz-setting-avatar"
                  src={avatar}
                  width={50}
                  height={50}
                  fit="cover"
                  alt=""
                  placeholder={null}
                  // A picture that does not load (a pick the browser cannot show, an address gone) shows the default head.
                  fallback={<img className="lz-setting-avatar" src={DEFAULT_HEAD} width={50} height={50} alt="" />}
                />
              ) : (
                <span className="lz-setting-avatar" />
              )
            }
            onClick={() => setPhotoSheet(true)}
          >
            头像
          </ListRow>
        </List>
        <div className="lz-setting-band" />
        <List className="lz-setting-list">
          <ListRow extra={sexText} onClick={() => setSexSheet(true)}>
            性别
          </ListRow>
          <ListRow extra={loginModel?.showname ?? ""} onClick={() => setNameDialog(true)}>
            昵称
          </ListRow>
          <List.Item extra={loginModel?.username ?? ""} arrowIcon>
            手机号
          </List.Item>
          <ListRow onClick={() => void navigator.pushPage(<LoginoffView />)}>账号注销</ListRow>
        </List>
        <div className="lz-wide-action lz-setting-logout">
          <Button block onClick={() => void loginout()}>
            退出登录
          </Button>
        </div>
      </div>

      <ActionSheet
        visible={photoSheet}
        popupClassName={sheetClass(photoSheet)}
        actions={PHOTO_ACTIONS}
        cancelText="取消"
        onAction={onPhotoAction}
        onClose={() => setPhotoSheet(false)}
      />
      <ActionSheet
        visible={sexSheet}
        popupClassName={sheetClass(sexSheet)}
        actions={SEX_ACTIONS}
        cancelText="取消"
        onAction={onSexAction}
        onClose={() => setSexSheet(false)}
      />
      <Dialog
        visible={nameDialog}
        className={sheetClass(nameDialog)}
        title="请输入昵称"
        closeOnMaskClick={false}
        onClose={() => setNameDialog(false)}
        content={
          <Input
            className="lz-setting-name-input"
            placeholder="请输入昵称"
            // A nickname is mostly Chinese: the text keyboard, not the phone keypad.
            inputMode="text"
            enterKeyHint="done"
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
