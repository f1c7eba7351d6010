import { APPLICANT_FIELD_KEYS } from "../../contract/applicantFields.ts";
import { formatTime } from "../http/time.ts";
import type { ApplicantRow } from "../store/applicants.ts";
import { type ContentRow, type ContractRow, FLOW_UNPAID, type OrderRow } from "../store/orders.ts";
import type { PaymentRow } from "../store/payments.ts";

/** A node of the class selection, keys in the order the client writes them back into an order. */
export interface ClsNode {
  id: string;
  name: string;
  code: string;
  pid: string;
  check: boolean | null;
  isVis: boolean | null;
  children: ClsNode[] | null;
}

// Replies carry every value as text, ids and amounts included: the client reads most keys as strings only.

const time = (ms: number | null) => (ms === null ? null : formatTime(ms));

export function applicantJson(a: ApplicantRow) {
  return {
    id: String(a.id),
    user_id: String(a.user_id),
    ...Object.fromEntries(APPLICANT_FIELD_KEYS.map((key) => [key, a[key]])),
    tags: a.tags,
    is_default: a.is_default ? "1" : "0",
    create_at: formatTime(a.created_at),
    update_at: formatTime(a.updated_at),
    delete_at: time(a.deleted_at),
    img: null,
  };
}

/** The picture of an ordinary order: an uploaded one in object storage, else the preview address it was given. */
export function contentImage(content: ContentRow | undefined, origin: string): string | null {
  if (!content) return null;
  if (content.pic_path) return `${origin}/oss/${content.pic_path}`;
  return content.pic_url || null;
}

export function orderJson(o: OrderRow, image: string | null) {
  return {
    id: String(o.id),
    order_num: o.order_num,
    apply_id: o.applicant_id === null ? null : String(o.applicant_id),
    goods_id: o.goods_id,
    official_price: String(o.official_price),
    service_charge: String(o.service_price),
    user_id: String(o.user_id),
    order_status: o.order_flow === FLOW_UNPAID ? "0" : "1",
    title: o.title,
    order_flow: String(o.order_flow),
    service_type: o.goods_id,
    price: String(o.price),
    origin_price: String(o.price),
    payment_type: o.payment_type,
    trade_no: o.trade_no,
    payment_platform: o.payment_platform,
    created_at: formatTime(o.created_at),
    updated_at: formatTime(o.updated_at),
    deleted_at: time(o.deleted_at),
    image,
    official_fee: String(o.official_price),
    service_price: String(o.service_price),
  };
}

/** The payment hand-off of a freshly created order. */
export function payInfoJson(o: OrderRow) {
  return {
    order_id: String(o.id),
    order_num: o.order_num,
    goods_id: o.goods_id,
    totalPrice: String(o.price),
    service_price: String(o.service_price),
    official_price: String(o.official_price),
  };
}

export function intelligentJson(c: ContentRow, o: OrderRow, image: string | null) {
  let goods: unknown = [];
  try {
    goods = JSON.parse(c.goods_info);
  } catch {
    // Written by us from a checked selection; an unreadable one shows as empty rather than failing the page.
  }
  return {
    id: String(c.id),
    order_id: String(c.order_id),
    type: String(c.type),
    name: c.name,
    image,
    goods_info: goods,
    entrust_pic: null,
    priority_pic: null,
    price: String(o.price),
    service_price: String(o.service_price),
    created_at: formatTime(c.created_at),
    updated_at: formatTime(c.updated_at),
    deleted_at: null,
  };
}

export function contractJson(c: ContractRow) {
  return {
    id: String(c.id),
    order_id: String(c.order_id),
    name: c.name,
    address: null,
    phone: c.phone,
    email: c.email,
    post_code: null,
    tel: null,
    remark: c.remark,
    created_at: formatTime(c.created_at),
    updated_at: formatTime(c.updated_at),
    deleted_at: null,
  };
}

/** A payment's state, or what became of one attempt at it: a cancelled attempt leaves the payment open. */
export function paymentJson(p: PaymentRow, order: OrderRow, status: PaymentRow["status"] = p.status) {
  return {
    payment_id: p.id,
    order_id: String(p.order_id),
    status,
    order_flow: String(order.order_flow),
  };
}
