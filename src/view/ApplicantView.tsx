import "./ApplicantView.css";
import { useRef, useState } from "react";
import { appbarView } from "../base/appbarView.tsx";
import { CheckMarker } from "../base/CheckMarker.tsx";
import { ListState } from "../base/ListState.tsx";
import { MyDialog } from "../base/MyDialog.ts";
import { MyToastView } from "../base/MyToastView.ts";
import { RadioRow } from "../base/RadioGroupBox.tsx";
import type { ApplicantModel } from "../entity/ApplicantModel.ts";
import { useRequest } from "../hooks/useRequest.ts";
import { op } from "../network/operations.ts";
import { send } from "../network/send.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import { useNavigator } from "../routes/ScreenContext.ts";
import { useScreenIdentity } from "../state/useMyProvider.ts";

/**
 * The user's applicants. Opened without an argument it manages them; with any argument it is a
 * chooser, and a tap on a card (or its text, by keyboard) closes it with that card's record.
 */
export function ApplicantView({ argument }: ScreenProps<unknown>) {
  const navigator = useNavigator();
  const identity = useScreenIdentity();
  const [list, setList] = useState<ApplicantModel[]>([]);
  // Read at every draw: the argument decides whether a card tap chooses.
  const chooser = argument !== undefined && argument !== null;
  // The card whose deletion awaits the dialog; kept as the record so a reload meanwhile cannot shift it.
  const pendingDelete = useRef<ApplicantModel | undefined>(undefined);
  const onOk = useRef<() => void>(() => {});
  const [dialog] = useState(
    () =>
      new MyDialog(navigator, "是否确定删除申请人？", {
        onOk: () => onOk.current(),
        onCancel: () => {},
      }),
  );

  // One unreadable entry drops the whole reply.
  const shown = { onAccepted: (applicants: ApplicantModel[]) => setList(applicants) };
  // The cards shown stay until the new list arrives.
  const applicants = useRequest(op.applicantsList, { sendOnOpen: true, ...shown });
  const reload = () => void applicants.run();
  // The reply is the whole list with its new default.
  const makeDefault = useRequest(op.applicantsSave, shown);
  const loadSaveDate = (id: string | undefined) =>
    void makeDefault.run(
      new Map([
        ["id", id],
        ["is_default", "1"],
      ]),
    );

  function loadDeleteDate() {
    const row = pendingDelete.current;
    if (!row) return;
    // Each deletion is answered on its own, and a row the service deleted goes even if another follows.
    void send(op.applicantsDelete, new Map([["id", row.id]]), {
      identity,
      onAccepted: () => {
        setList((rows) => rows.filter((r) => r !== row));
        MyToastView.showToast("删除成功！");
      },
    });
  }
  onOk.current = loadDeleteDate;

  async function getUpdateResult(row: ApplicantModel) {
    const result = await navigator.push("ApplicantDetail", row);
    if (result !== undefined && result !== null) reload();
  }

  async function getResult() {
    const result = await navigator.push("ApplicantDetail");
    if (result !== undefined && result !== null) reload();
  }

  return (
    <>
      {appbarView.getAppbar("常用申请人", navigator)}
      <div className="lz-body lz-appl">
        {/* A person with applicants is never told, by an empty page, that they have none. */}
        {list.length === 0 && <ListState status={applicants.status} retry={applicants.retry} />}
        {list.map((row, index) => {
          const name = row.apply_name ?? "";
          const lines = (
            <>
              <span className="lz-appl-line">
                <span>申请人类型：{row.isCompany ? "企业" : "个人"}</span>
                <span className="lz-appl-phone">{row.phone}</span>
              </span>
              <span className="lz-appl-line">
                <span className="lz-appl-text">{`个人名称：   ${name}`}</span>
              </span>
              <span className="lz-appl-line">
                <span className="lz-appl-text">{`联系人 ：     ${row.contacts ?? ""}`}</span>
              </span>
            </>
          );
          return (
            <div key={row.id ?? `row-${index}`} className="lz-appl-card" data-testid="applicant-card">
              {/* In chooser mode the card's text is the control that chooses, and its tap area the whole card. */}
              {chooser ? (
                <button type="button" className="lz-appl-choose lz-stretched" onClick={() => navigator.pop(row)}>
                  {lines}
                </button>
              ) : (
                <div className="lz-appl-info">{lines}</div>
              )}
              <div className="lz-appl-divider" />
              <div className="lz-appl-actions">
                <RadioRow
                  className="lz-appl-default"
                  checked={row.isDefault}
                  again
                  label={`设为默认申请人：${name}`}
                  onChoose={() => loadSaveDate(row.id)}
                >
                  <CheckMarker on={row.isDefault} color="var(--lz-primary)" size={18} />
                  <span>设为默认申请人</span>
                </RadioRow>
                <button
                  type="button"
                  className="lz-appl-small"
                  aria-label={`编辑：${name}`}
                  onClick={() => void getUpdateResult(row)}
                >
                  编辑
                </button>
                <button
                  type="button"
                  className="lz-appl-small"
                  aria-label={`删除：${name}`}
                  onClick={() => {
                    pendingDelete.current = row;
                    dialog.show();
                  }}
                >
                  删除
                </button>
              </div>
            </div>
          );
        })}
      </div>
      <div className="lz-appl-bottom">
        <button type="button" className="lz-round-button" onClick={() => void getResult()}>
          添加申请人
        </button>
      </div>
    </>
  );
}
