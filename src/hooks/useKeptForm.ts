import { useEffect, useRef, useState } from "react";
import type { KeptForm } from "../base/KeptForm.ts";
import { MyDialog } from "../base/MyDialog.ts";
import { useStableCallback } from "./useStableCallback.ts";

export const RESUME_QUESTION = "继续上次的填写？";
const ANSWERS = { ok: "继续", cancel: "重新填写" };

/**
 * When the form opens, offers back a form an earlier run of the app kept: "继续" hands it to `resume`,
 * "重新填写" drops it. True once there is nothing (more) to ask, from when on the form may be kept.
 */
export function useResumeOffer<T>(kept: KeptForm<T>, ask: boolean, resume: (form: T) => void): boolean {
  const [settled, setSettled] = useState(!ask);
  const onResume = useStableCallback(resume);
  useEffect(() => {
    if (!ask) return;
    let open = true;
    let hide: (() => void) | undefined;
    const settle = () => {
      if (open) setSettled(true);
    };
    void (async () => {
      const record = await kept.load().catch(() => undefined);
      if (!open) return;
      if (!record?.earlierRun || !kept.codec.hasContent(record.form)) {
        settle();
        return;
      }
      hide = new MyDialog(
        null,
        RESUME_QUESTION,
        {
          onOk: () => {
            if (open) onResume(record.form);
            settle();
          },
          onCancel: () => {
            void kept.clear().catch(() => {});
            settle();
          },
          // Asked again next time; the kept form gives way to the first change of this one.
          onDismiss: settle,
        },
        ANSWERS,
      ).show();
    })();
    return () => {
      open = false;
      hide?.();
    };
  }, [kept, ask, onResume]);
  return settled;
}

/**
 * Keeps the form as it changes, while `active`. A form that opens empty is not written until something
 * changes, so opening one does not wipe a form kept earlier. Gives a function that keeps the form as it stands
 * at once: a form beneath another may not be the one kept last.
 */
export function useKeepForm<T>(kept: KeptForm<T>, form: T, active: boolean): () => void {
  const text = kept.encode(form);
  const written = useRef<string | undefined>(undefined);
  const started = useRef(false);
  const save = (what: T) =>
    void kept.save(what).catch(() => {
      // The phone's store refused: the form goes on, only not kept.
    });
  useEffect(() => {
    if (!active) return;
    if (!started.current) {
      started.current = true;
      if (!kept.codec.hasContent(form)) written.current = text;
    }
    if (text === written.current) return;
    written.current = text;
    save(form);
  });
  return useStableCallback(() => {
    if (!active) return;
    written.current = text;
    save(form);
  });
}
