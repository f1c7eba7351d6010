import { APPLICANT_FIELDS } from "../../contract/applicantFields.ts";
import type { TestService } from "./harness.ts";
import type { Entry, FilePart } from "./sign.ts";

// A real 1×1 PNG.
export const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

export const imageFile = (data = PNG): FilePart => ({ name: "file", filename: "1700000000000.jpg", data });

/** The fields in their order; an entry of `over` replaces the field of that name or is added. */
export function withFields(fields: Entry[], over: Entry[]): Entry[] {
  const map = new Map(fields);
  for (const [k, v] of over) map.set(k, v);
  return [...map];
}

/** A valid individual applicant's form: every field's sample under the name given, then the entries of `over`. */
export const applicantFields = (name: string, over: Entry[] = []): Entry[] =>
  withFields(
    APPLICANT_FIELDS.flatMap((f): Entry[] => {
      if (f.key === "apply_name") return [[f.key, name]];
      return "sample" in f ? [[f.key, f.sample]] : [];
    }),
    over,
  );

/** A signed-in user of the test service with helpers for the order flows. */
export async function signedInUser(s: TestService, phone: string) {
  const token = (await s.login(phone)).token as string;
  const form = (path: string, fields: Entry[]) => s.form(`/api/${path}`, fields, { token });
  const query = (path: string, fields: Entry[] = []) => s.query(`/api/${path}`, fields, { token });

  async function addApplicant(name: string, over: Entry[] = []) {
    const res = await form("applicants/creat", applicantFields(name, over));
    if (res.body.errorCode !== 200) throw new Error(`creat refused: ${res.body.message}`);
    return res.body.data as Record<string, string | null>;
  }

  async function createOrder(applicantId: string, goods: unknown[], over: Entry[] = []) {
    return form(
      "order/create",
      withFields(
        [
          ["applicants_id", applicantId],
          ["name", "岚舟"],
          ["type", "1"],
          ["goods_id", "2"],
          ["picUrl", "http://localhost/preview/order/preview?text=岚舟&type=.jpg"],
          ["picPath", ""],
          ["goods_info", JSON.stringify(goods)],
        ],
        over,
      ),
    );
  }

  async function createExpress(over: Entry[] = []) {
    return form(
      "order/add",
      withFields(
        [
          ["name", "李四"],
          ["phone", "13900000000"],
          ["goods_id", "5"],
          ["email", ""],
          ["trademark_name", "快舟"],
          ["remark", "第9类 软件"],
        ],
        over,
      ),
    );
  }

  return { token, form, query, addApplicant, createOrder, createExpress };
}

export type SignedInUser = Awaited<ReturnType<typeof signedInUser>>;

interface NodeRow {
  id: number;
  code: string;
  name: string;
  pid: number;
}

/** A class entry as the client builds it: `items` chosen from the first groups of class `classId`. */
export function classEntry(s: TestService, classId: number, items: number) {
  const cls = s.ctx.db.prepare("SELECT id, code, name, pid FROM catalog_node WHERE id = ?").get(classId) as NodeRow;
  const groups = s.ctx.db
    .prepare("SELECT id, code, name, pid FROM catalog_node WHERE pid = ? ORDER BY sort")
    .all(classId) as NodeRow[];
  const node = (n: NodeRow, check: boolean | null, isVis: boolean | null, children: unknown[] | null) => ({
    id: String(n.id),
    name: n.name,
    code: n.code,
    pid: String(n.pid),
    check,
    isVis,
    children,
  });
  const chosenGroups: unknown[] = [];
  let left = items;
  for (const g of groups) {
    if (left === 0) break;
    const groupItems = s.ctx.db
      .prepare("SELECT id, code, name, pid FROM catalog_node WHERE pid = ? ORDER BY sort LIMIT ?")
      .all(g.id, left) as NodeRow[];
    left -= groupItems.length;
    // Names arrive without their blanks, as the client sends them.
    chosenGroups.push(
      node(
        g,
        true,
        true,
        groupItems.map((i) => ({ ...node(i, true, null, null), name: i.name.replaceAll(" ", "") })),
      ),
    );
  }
  if (left > 0) throw new Error(`class ${classId} has fewer than ${items} items`);
  return node(cls, true, null, chosenGroups);
}
