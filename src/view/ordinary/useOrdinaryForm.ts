import { useState } from "react";
import { MyToastView } from "../../base/MyToastView.ts";
import type { ClsSelection } from "../../entity/BigClsModel.ts";
import { IndustryOneModel } from "../../entity/IndustryOneModel.ts";
import { IndustryTwoModel } from "../../entity/IndustryTwoModel.ts";
import { TOKEN } from "../../globals.ts";
import { useKeepForm } from "../../hooks/useKeptForm.ts";
import { useRedrawOnTop } from "../../hooks/useRedrawOnTop.ts";
import type { OrdinaryArgument, RouteArgument } from "../../routes/RouteMap.ts";
import { useNavigator } from "../../routes/ScreenContext.ts";
import { keptOrdinary, type OrdinarySnapshot } from "./ordinarySnapshot.ts";
import { classNumbers } from "./sameName.ts";
import type { TmType } from "./TmType.ts";
import { hasName, NAME_TOO_LONG, nameTooLong } from "./TmType.ts";
import { useSameNameOnSale } from "./useSameNameOnSale.ts";
import { useSampleImage } from "./useSampleImage.ts";

/** 1 the recommended plan of an industry, 2 classes chosen by the person. */
export type PlanMode = 1 | 2;

const CHOOSE = "请选择";
const INDUSTRY_LABEL = "所属行业";
const NO_CLASS = "请选择商标类别！";

/** The ordinary form's state and steps; the screen only draws them. `keeping`: the form is kept as it changes. */
export function useOrdinaryForm(argument: OrdinaryArgument | undefined | null, keeping: boolean) {
  const navigator = useNavigator();
  const given = argument && typeof argument === "object" ? argument : null;
  const [restored] = useState(() => given?.restored);
  const was = restored?.state;
  const [type, setType] = useState<TmType>(was?.type ?? 1);
  const [name, setName] = useState(was?.name ?? "");

  const [modeState, setMode] = useState<PlanMode>(was?.mode ?? 1);
  const [domain, setDomain] = useState<IndustryOneModel | null>(was?.domain ?? null);
  const [industry, setIndustry] = useState<IndustryTwoModel | null>(was?.industry ?? null);
  const [domainLabel, setDomainLabel] = useState(was?.domain?.name ?? CHOOSE);
  const [industryLabel, setIndustryLabel] = useState(was?.industry?.name ?? (was?.domain ? INDUSTRY_LABEL : CHOOSE));
  const [selectionState, setSelection] = useState<ClsSelection | null>(() => (was ? was.selection : []));
  // Other screens edit the selection in place; show it as it stands whenever the form is on top again.
  const getCount = useRedrawOnTop();

  // The arguments are read at every draw: a form from the plan always shows the plan's list.
  const args = given && (given.isIntell !== undefined || given.getdata !== undefined) ? given : null;
  const selection = args && Array.isArray(args.getdata) ? args.getdata : selectionState;
  const isIntell = args ? args.isIntell === true : false;
  const mode: PlanMode = args ? 2 : modeState;
  const sameName = useSameNameOnSale(name, hasName(type), classNumbers(mode === 2 ? selection : null));

  const sample = useSampleImage(name, type, {
    restored: was,
    photo: restored?.photo,
    back: { route: "ordinary" },
    keep: () => keepNow(),
  });
  // Kept as it changes: it outlives the app, and Android's restart after a pick brings it back too.
  const current: OrdinarySnapshot = {
    type,
    name,
    mode: modeState,
    domain,
    industry,
    selection: selectionState,
    plan: args ? { isIntell, getdata: selection } : null,
    previewUrl: sample.previewUrl,
    uploadedPath: sample.uploadedPath,
  };
  const keepNow = useKeepForm(keptOrdinary, current, keeping);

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
    // Left by back: the classes chosen before stay.
    if (Array.isArray(result)) setSelection(result);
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
    if (hasName(type) && name === "") return fail("请填写商标名");
    if (hasName(type) && nameTooLong(name)) return fail(NAME_TOO_LONG);
    if (!sample.hasImage) return fail("请添加商标图样");
    // A photo counts once the service has it; otherwise the order would go on without it.
    if (sample.localPhoto !== "" && sample.photoUpload === "uploading") return fail("商标图样正在上传，请稍候");
    if (sample.localPhoto !== "" && sample.photoUpload !== "done") return fail("商标图样上传失败，请重新上传");
    if (mode === 1 && !industry) return fail(NO_CLASS);
    if (mode === 2 && (!selection || selection.length === 0)) return fail(NO_CLASS);
    return true;
  }

  function next() {
    if (!TOKEN) {
      // A photo refused while signed out goes up as soon as the person has signed in.
      void navigator.push("login").then(() => {
        if (TOKEN) sample.retryUpload();
      });
      return;
    }
    if (!checkInfo()) return;
    const image = sample.previewUrl;
    const path = sample.uploadedPath;
    if (isIntell) {
      void navigator.push("confirmrder", { type, name, getData: selection, image, path });
    } else if (mode === 1) {
      void getRegPlan({ id: industry?.id, clsData: null, isIntell: false, type, name, image, path });
    } else {
      void getRegPlan({ id: 0, clsData: selection, isIntell: false, type, name, image, path });
    }
  }

  return {
    type,
    setType,
    name,
    setName,
    sample,
    mode,
    setMode,
    isIntell,
    selection,
    domainLabel,
    industryLabel,
    chooseDomain: () => void reNavigatorOne(),
    chooseIndustry: () => void reNavigatorTwo(),
    chooseClasses: () => void getCls(),
    /** A line saying marks of this name are already on sale, or undefined. */
    sameName,
    openSameName: () => void navigator.push("buyTm", { sbname: name.trim() }),
    next,
  };
}

export type OrdinaryForm = ReturnType<typeof useOrdinaryForm>;
