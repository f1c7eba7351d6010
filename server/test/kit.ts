import sharp from "sharp";
import { APPLICANT_FIELDS } from "../../contract/applicantFields.ts";
import type { TestService } from "./harness.ts";
import type { Entry, FilePart } from "./sign.ts";

// A real 1×1 PNG.
export const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

export const imageFile = (data: Buffer = PNG): FilePart => ({ name: "file", filename: "1700000000000.jpg", data });

const u16be = (n: number) => Buffer.from([(n >> 8) & 0xff, n & 0xff]);
const u32be = (n: number) => Buffer.from([(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff]);
const u24le = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff]);

/** A whole picture of that kind and size, one colour: what a camera's file is to the decoder. */
export function realPicture(kind: "jpg" | "png" | "webp", width: number, height: number): Promise<Buffer> {
  const blank = sharp({ create: { width, height, channels: 3, background: "#3c6" } });
  return (kind === "jpg" ? blank.jpeg() : kind === "png" ? blank.png() : blank.webp()).toBuffer();
}

/**
 * A picture's whole header for the given size and no pixels after it: what a reader of dimensions sees, so a few
 * dozen bytes can claim to be 20000 × 20000.
 */
export function pictureHeader(kind: "jpg" | "png" | "webp", width: number, height: number): Buffer {
  if (kind === "png") {
    const ihdr = Buffer.concat([u32be(width), u32be(height), Buffer.from([8, 2, 0, 0, 0])]);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      u32be(13),
      Buffer.from("IHDR"),
      ihdr,
      Buffer.alloc(4),
      u32be(0),
      Buffer.from("IEND"),
      Buffer.alloc(4),
    ]);
  }
  if (kind === "jpg") {
    const jfif = Buffer.from([0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
    const sof = Buffer.concat([
      Buffer.from([0xff, 0xc0, 0, 17, 8]),
      u16be(height),
      u16be(width),
      Buffer.from([3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ]);
    return Buffer.concat([Buffer.from([0xff, 0xd8]), jfif, sof, Buffer.from([0xff, 0xd9])]);
  }
  const vp8x = Buffer.concat([
    Buffer.from("VP8X"),
    Buffer.from([10, 0, 0, 0, 0, 0, 0, 0]),
    u24le(width - 1),
    u24le(height - 1),
  ]);
  const size = Buffer.alloc(4);
  size.writeUInt32LE(4 + vp8x.length);
  return Buffer.concat([Buffer.from("RIFF"), size, Buffer.from("WEBP"), vp8x]);
}

/** The fields in their order; an entry of `over` replaces the field of that name or is added. */
function withFields(fields: Entry[], over: Entry[]): Entry[] {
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
