import { md5 } from "js-md5";
import { UPLOAD_FILE_SIGN_TEXT } from "../../contract/uploadSign.ts";
import { config } from "../config.ts";

/** A value of a request field: text, integer, a file (upload only), or absent. */
export type ParamValue = string | number | Blob | null | undefined;
export type ParamMap = Map<string, ParamValue>;

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

/** Percent-encoding of the signature: UTF-8, unreserved marks kept, everything else %XX. */
export function signEncode(text: string): string {
  let out = "";
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    out += byte < 0x80 && UNRESERVED.test(ch) ? ch : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/** The text a value is signed as. */
export function signText(value: ParamValue): string {
  if (value === null || value === undefined) return "null";
  if (value instanceof Blob) return UPLOAD_FILE_SIGN_TEXT;
  return String(value);
}

function byCodeUnits(a: string, b: string): number {
  // Plain < on strings compares UTF-16 code units, which is what the service sorts by.
  return a < b ? -1 : a > b ? 1 : 0;
}

export class HttpParamsUtil {
  static get APPKEY(): string {
    return config.appKey;
  }

  static handleParams(deviceId: string, systemOs: string, pathParams?: ParamMap): ParamMap {
    const timestamp = HttpParamsUtil.getDayNow();
    const map: ParamMap = new Map();
    map.set("device_id", deviceId);
    map.set("system_os", systemOs);
    map.set("timestamp", timestamp);
    if (pathParams) for (const [key, value] of pathParams) map.set(key, value);
    map.set("sign", HttpParamsUtil.getSign(map));
    return map;
  }

  static getDayNow(): string {
    return String(Date.now());
  }

  static getSign(map: ParamMap): string {
    const keys = [...map.keys()].sort(byCodeUnits);
    const joined = keys.map((key) => `${key}=${signEncode(signText(map.get(key)))}`).join("&");
    return HttpParamsUtil.generateMd5(`${joined}&appkey=${HttpParamsUtil.APPKEY}`);
  }

  static generateMd5(text: string): string {
    // js-md5 hashes a JS string as its UTF-8 bytes.
    return md5(text);
  }
}
