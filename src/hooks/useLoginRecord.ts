import { useEffect, useRef, useState } from "react";
import type { LoginResponseModel } from "../entity/LoginResponseModel.ts";
import { AccountUtil } from "../util/AccountUtil.ts";
import { useStableCallback } from "./useStableCallback.ts";

/**
 * The login record saved on this phone, read when the screen opens. `reread` reads it again (after a screen
 * that may have changed it); `show` draws a newer record at once; `current` is the record drawn last, for steps
 * that run between draws. A record that cannot be read draws as none.
 */
export function useLoginRecord() {
  const [record, setRecord] = useState<LoginResponseModel | undefined>(undefined);
  const latest = useRef<LoginResponseModel | undefined>(undefined);
  const show = useStableCallback((next: LoginResponseModel | undefined) => {
    latest.current = next;
    setRecord(next);
  });
  const reread = useStableCallback(() => {
    AccountUtil.readLoginModel().then(show, () => show(undefined));
  });
  const current = useStableCallback(() => latest.current);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening of the screen
  useEffect(reread, []);
  return { record, reread, show, current };
}
