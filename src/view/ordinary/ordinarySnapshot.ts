import { KeptForm } from "../../base/KeptForm.ts";
import type { ClsSelection } from "../../entity/BigClsModel.ts";
import { IndustryOneModel } from "../../entity/IndustryOneModel.ts";
import { IndustryTwoModel } from "../../entity/IndustryTwoModel.ts";
import { Json, type JsonObject } from "../../entity/Json.ts";
import type { TmType } from "./TmType.ts";

/** What the form holds: what was typed and chosen, the sample, and the plan it came from, if any. */
export interface OrdinarySnapshot {
  type: TmType;
  name: string;
  mode: 1 | 2;
  domain: IndustryOneModel | null;
  industry: IndustryTwoModel | null;
  /** The classes chosen on the form itself. */
  selection: ClsSelection | null;
  /** Opened from an adopted plan: its flag and its classes. */
  plan: { isIntell: boolean; getdata: ClsSelection | null } | null;
  previewUrl: string;
  uploadedPath: string;
}

export function snapshotToJson(s: OrdinarySnapshot): JsonObject {
  return {
    type: s.type,
    name: s.name,
    mode: s.mode,
    domain: s.domain?.toJson() ?? null,
    industry: s.industry?.toJson() ?? null,
    selection: s.selection,
    plan: s.plan,
    previewUrl: s.previewUrl,
    uploadedPath: s.uploadedPath,
  };
}

const selectionOf = (value: unknown): ClsSelection | null =>
  Array.isArray(value) && value.every((e) => typeof e === "object" && e !== null) ? (value as ClsSelection) : null;

function record<T>(json: JsonObject, key: string, fromJson: (o: JsonObject) => T): T | null {
  const object = Json.object(json, key);
  return object ? fromJson(object) : null;
}

/** Reads a saved form back; whatever does not read as it was written falls back to the empty form's value. */
export function snapshotFromJson(json: JsonObject): OrdinarySnapshot {
  const read = <T>(get: () => T | undefined, fallback: T): T => {
    try {
      return get() ?? fallback;
    } catch {
      return fallback;
    }
  };
  const type = read(() => Json.int(json, "type"), 1);
  const mode = read(() => Json.int(json, "mode"), 1);
  const plan = read(() => Json.object(json, "plan"), undefined);
  return {
    type: type === 2 || type === 3 ? type : 1,
    name: read(() => Json.text(json, "name"), ""),
    mode: mode === 2 ? 2 : 1,
    domain: read(() => record(json, "domain", IndustryOneModel.fromJson), null),
    industry: read(() => record(json, "industry", IndustryTwoModel.fromJson), null),
    selection: selectionOf(json.selection),
    plan: plan ? { isIntell: plan.isIntell === true, getdata: selectionOf(plan.getdata) } : null,
    previewUrl: read(() => Json.text(json, "previewUrl"), ""),
    uploadedPath: read(() => Json.text(json, "uploadedPath"), ""),
  };
}

/** The ordinary form in progress, kept on the phone until its order is created or the person starts afresh. */
export const keptOrdinary = new KeptForm<OrdinarySnapshot>("keptOrdinaryForm", {
  toJson: snapshotToJson,
  fromJson: snapshotFromJson,
  hasContent: (s) =>
    s.name.trim() !== "" ||
    s.previewUrl !== "" ||
    s.uploadedPath !== "" ||
    s.domain !== null ||
    s.industry !== null ||
    (s.selection?.length ?? 0) > 0 ||
    s.plan !== null,
});
