import type { ClsEntry } from "../entity/BigClsModel.ts";
import { Json } from "../entity/Json.ts";
import { keepAhead } from "../network/keepAhead.ts";
import { op } from "../network/operations.ts";

/** The request for a class's groups, as its sub-item picker sends it. */
export function classGroupsFields(cls: ClsEntry | undefined): { pid: string } {
  return { pid: cls ? Json.textForm(cls, "id") : "null" };
}

/**
 * Asks for a class's groups as the class is pressed, before its sub-item picker is drawn: a first opening waits
 * for the link while it draws, not after. Nothing is asked when they are kept or already on their way.
 */
export function fetchGroupsAhead(cls: ClsEntry | undefined): void {
  void keepAhead(op.tmclsItems, classGroupsFields(cls));
}
