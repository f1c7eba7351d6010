import "./RegisterOrdinaryView.css";
import { ActionSheet, type ActionSheetProps, Image, Input, Radio } from "antd-mobile";
import { RightOutline } from "antd-mobile-icons";
import { useEffect, useRef, useState } from "react";
import { appbarView } from "../base/appbarView.tsx";
import { MyToastView } from "../base/MyToastView.ts";
import type { ClsSelection } from "../entity/BigClsModel.ts";
import { IndustryOneModel } from "../entity/IndustryOneModel.ts";
import { IndustryTwoModel } from "../entity/IndustryTwoModel.ts";
import { TOKEN } from "../globals.ts";
import { Api } from "../network/Api.ts";
import { uploadImage } from "../network/uploadImage.ts";
import { type PhotoSource, pickImage } from "../platform/imagePicker.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import type { RouteArgument } from "../routes/RouteMap.ts";
import { useNavigator, useOnTopAgain } from "../routes/ScreenContext.ts";
import { useScreenIdentity } from "../state/useMyProvider.ts";
import { ClsCount } from "../util/ClsCount.ts";
import { needsCompress, ysPhoto as shrinkPhoto } from "../util/ysPhoto.ts";

/** Opened from an adopted plan: the plan's classes, the plan choice hidden. */
export interface OrdinaryArgument {
  isIntell?: boolean;
  getdata?: ClsSelection | null;
}

/** 1 word mark, 2 figurative mark, 3 word and figure. */
export type TmType = 1 | 2 | 3;

const WORD_HINT = "默认黑白颜色，宋体自左向右排列";
type Action = ActionSheetProps["actions"][number];

const FIGURE_HINT = [
  "上传黑白图样，注册后可以更换商标颜色使用;",
  "上传彩色图样，注册后只能按照该彩色图样使用，",
  "并在委托书商标名称后方增加文字(指定颜色)",
  "上传的彩色图样需与黑白图样的样式一致。",
].join("\n");
const CHOOSE = "请选择";
const INDUSTRY_LABEL = "所属行业";
const NO_CLASS = "请选择商标类别！";

function classSummary(selection: ClsSelection | null): string {
  const classes = ClsCount.classCount(selection);
  if (classes === 0) return "请选择商标类别";
  return `已选择${classes}类，${ClsCount.itemCount(selection)}项`;
}

/** The ordinary registration form: trademark type, name, sample image and how the classes are found. */
export function RegisterOrdinaryView({ argument }: ScreenProps<OrdinaryArgument | undefined | null>) {
  const navigator = useNavigator();
  const identity = useScreenIdentity();

  const [type, setType] = useState<TmType>(1);
  const [name, setName] = useState("");
  // Sample image: the picked photo (as a local URL), a generated preview URL, the uploaded path.
  const [localPhoto, setLocalPhoto] = useState("");
  const [previewUrl, setPreviewUrl] = useState("");
  const [uploadedPath, setUploadedPath] = useState("");
  const [sheetActions, setSheetActions] = useState<Action[] | null>(null);

  const [modeState, setMode] = useState<1 | 2>(1);
  const [domainLabel, setDomainLabel] = useState(CHOOSE);
  const [industryLabel, setIndustryLabel] = useState(CHOOSE);
  const [domain, setDomain] = useState<IndustryOneModel | null>(null);
  const [industry, setIndustry] = useState<IndustryTwoModel | null>(null);
  const [selectionState, setSelection] = useState<ClsSelection | null>(() => []);
  const [, setVersion] = useState(0);
  const getCount = () => setVersion((v) => v + 1);
  // Other screens edit the selection in place; show it as it stands whenever the form is on top again.
  useOnTopAgain(getCount);

  // The arguments are read at every draw: a form from the plan always shows the plan's list.
  const args = argument && typeof argument === "object" ? argument : null;
  const selection = args && Array.isArray(args.getdata) ? args.getdata : selectionState;
  const isIntell = args ? args.isIntell === true : false;
  const mode = args ? 2 : modeState;

  const photoUrl = useRef("");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the photo's local URL is released when the form closes
  useEffect(() => () => revokePhoto(), []);
  function revokePhoto() {
    if (photoUrl.current) URL.revokeObjectURL(photoUrl.current);
    photoUrl.current = "";
  }
  function showPhoto(file: File | null) {
    revokePhoto();
    if (file) photoUrl.current = URL.createObjectURL(file);
    setLocalPhoto(photoUrl.current);
  }

  // The name keeps its content while its row is hidden.
  const onType = (value: TmType) => setType(value);
  const hint = type === 1 ? WORD_HINT : FIGURE_HINT;

  async function reNavigatorOne() {
    const result = await navigator.push("industry", { type: 0 });
    if (!(result instanceof IndustryOneModel)) return;
    setDomain(result);
    setDomainLabel(result.name ?? "");
    setIndustryLabel(INDUSTRY_LABEL);
    setIndustry(null);
  }

  async function reNavigatorTwo() {
    if (!domain) {
      MyToastView.showToast("请先选择好所属领域和行业");
      return;
    }
    const result = await navigator.push("industry", { type: 1, data: domain });
    if (!(result instanceof IndustryTwoModel)) return;
    setIndustry(result);
    setIndustryLabel(result.name ?? "");
  }

  async function getCls() {
    const result = await navigator.push("cls_big", selection ?? undefined);
    // Left by back: the form holds no selection (a plan's list comes back with the arguments).
    setSelection(Array.isArray(result) ? result : null);
    getCount();
  }

  async function getRegPlan(planArgs: RouteArgument<"reg_plan">) {
    await navigator.push("reg_plan", planArgs);
    // The plan works on the same list and may have deleted classes from it.
    getCount();
  }

  function checkInfo(): boolean {
    const fail = (text: string) => {
      MyToastView.showToast(text);
      return false;
    };
    if ((type === 1 || type === 3) && name === "") return fail("请填写商标名");
    if (localPhoto === "" && previewUrl === "") return fail("请添加商标图样");
    if (mode === 1 && !industry) return fail(NO_CLASS);
    if (mode === 2 && (!selection || selection.length === 0)) return fail(NO_CLASS);
    return true;
  }

  function next() {
    if (!TOKEN) {
      void navigator.push("login");
      return;
    }
    if (!checkInfo()) return;
    if (isIntell) {
      void navigator.push("confirmrder", { type, name, getData: selection, image: previewUrl, path: uploadedPath });
    } else if (mode === 1) {
      void getRegPlan({
        id: industry?.id,
        clsData: null,
        isIntell: false,
        type,
        name,
        image: previewUrl,
        path: uploadedPath,
      });
    } else {
      void getRegPlan({
        id: 0,
        clsData: selection,
        isIntell: false,
        type,
        name,
        image: previewUrl,
        path: uploadedPath,
      });
    }
  }

  // --- Sample image ---

  function _modalButtomSheet() {
    // Whether the name can be drawn is judged when the sheet opens.
    const actions: Action[] = [];
    if (name !== "" && (type === 1 || type === 3)) {
      actions.push({ key: "auto", text: "自动生成", onClick: autoGenerate });
    }
    actions.push({ key: "camera", text: "拍照", onClick: _takePhoto });
    actions.push({ key: "gallery", text: "从手机相册选择", onClick: _openGallery });
    setSheetActions(actions);
  }
  const closeSheet = () => setSheetActions(null);

  function autoGenerate() {
    setPreviewUrl(Api.preview(name));
    setUploadedPath("");
    // The frame shows what will be filed: the generated picture, not an earlier photo.
    showPhoto(null);
    closeSheet();
  }

  function _takePhoto() {
    pick("camera");
    closeSheet();
  }

  function _openGallery() {
    pick("gallery");
    closeSheet();
  }

  function pick(source: PhotoSource) {
    // Straight from the tap: a browser opens its chooser only in answer to a gesture.
    void pickImage(source).then((file) => {
      if (!file) return;
      // A large photo is shown from its compressed copy: drawing the original holds the page for a tenth of a second.
      if (!needsCompress(file.size)) showPhoto(file);
      void ysPhoto(file);
    });
  }

  async function ysPhoto(file: File) {
    const small = await shrinkPhoto(file);
    if (small && small !== file) showPhoto(small);
    if (small) UpdateImage(small);
  }

  // biome-ignore lint/correctness/noComponentHookFactories: an operation, named as the other screens name it
  function UpdateImage(file: File) {
    void uploadImage(identity.deviceId, identity.systemOs, file, "2").then((uploaded) => {
      if (!uploaded) return;
      setUploadedPath(uploaded.path ?? "");
      setPreviewUrl("");
      MyToastView.showToast("成功");
    });
  }

  return (
    <>
      {appbarView.getAppbar("商标注册", navigator)}
      <div className="lz-body lz-ordinary">
        <div className="lz-ord-row">
          <img className="lz-ord-icon" src="/images/icon_reg_cls.png" alt="" />
          <span className="lz-ord-label">商标类型：</span>
          <Radio.Group value={type} onChange={(v) => onType(v as TmType)}>
            <div className="lz-ord-radios">
              <Radio value={1}>文字</Radio>
              <Radio value={2}>图形</Radio>
              <Radio value={3}>文字及图形</Radio>
            </div>
          </Radio.Group>
        </div>
        {type !== 2 && (
          <div className="lz-ord-row">
            <img className="lz-ord-icon" src="/images/icon_reg_tmname.png" alt="" />
            <span className="lz-ord-label">商标名称：</span>
            <Input className="lz-ord-name" value={name} onChange={setName} placeholder="请输入商标名称" />
          </div>
        )}
        <button type="button" className="lz-ord-row lz-ord-tap" onClick={_modalButtomSheet}>
          <img className="lz-ord-icon" src="/images/icon_reg_tmimg.png" alt="" />
          <span className="lz-ord-label">商标图样：</span>
          <span className="lz-ord-value">添加图样</span>
          <RightOutline className="lz-ord-arrow" />
        </button>
        {(localPhoto !== "" || previewUrl !== "") && (
          <div className="lz-ord-preview" data-testid="sample-preview">
            {localPhoto !== "" ? (
              <Image src={localPhoto} width={80} height={80} fit="cover" />
            ) : (
              <Image src={previewUrl} width={80} height={80} fit="contain" />
            )}
          </div>
        )}
        <div className="lz-ord-hint">
          <span>提示:</span>
          <span className="lz-ord-hint-text">{hint}</span>
        </div>

        {!isIntell && (
          <div className="lz-ord-plan">
            <div className="lz-ord-row">
              <span className="lz-ord-plan-label">选择推荐方案：</span>
              <Radio.Group value={mode} onChange={(v) => setMode(v as 1 | 2)}>
                <div className="lz-ord-radios">
                  <Radio value={1}>智能推荐</Radio>
                  <Radio value={2}>自助注册</Radio>
                </div>
              </Radio.Group>
            </div>
            {mode === 1 && (
              <>
                <button type="button" className="lz-ord-row lz-ord-tap" onClick={() => void reNavigatorOne()}>
                  <img className="lz-ord-icon" src="/images/icon_reg_hy.png" alt="" />
                  <span className="lz-ord-label">所在领域：</span>
                  <span className="lz-ord-value">{domainLabel}</span>
                  <RightOutline className="lz-ord-arrow" />
                </button>
                <button type="button" className="lz-ord-row lz-ord-tap" onClick={() => void reNavigatorTwo()}>
                  <img className="lz-ord-icon" src="/images/icon_reg_hy.png" alt="" />
                  <span className="lz-ord-label">所在行业：</span>
                  <span className="lz-ord-value">{industryLabel}</span>
                  <RightOutline className="lz-ord-arrow" />
                </button>
              </>
            )}
          </div>
        )}
        {mode === 2 && (
          <button type="button" className="lz-ord-row lz-ord-tap" onClick={() => void getCls()}>
            <img className="lz-ord-icon" src="/images/icon_reg_sel_cls.png" alt="" />
            <span className="lz-ord-label">商标类别：</span>
            <span className="lz-ord-value" data-testid="cls-row">
              {classSummary(selection)}
            </span>
            <RightOutline className="lz-ord-arrow" />
          </button>
        )}
      </div>
      <div className="lz-ord-bottom">
        <button type="button" className="lz-round-button" onClick={next}>
          下一步
        </button>
      </div>
      <ActionSheet
        visible={sheetActions !== null}
        actions={sheetActions ?? []}
        cancelText="取消"
        onClose={closeSheet}
        popupClassName="lz-ord-sheet"
      />
    </>
  );
}
