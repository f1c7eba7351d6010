import type { FastifyRequest } from "fastify";
import "@fastify/multipart";
import { ErrorCode, Refusal } from "./envelope.ts";

export interface UploadedFile {
  fieldname: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface FormBody {
  fields: Map<string, string>;
  files: Map<string, UploadedFile>;
}

export interface FormLimits {
  parts?: number;
  fields?: number;
  /** Bytes per text field. */
  fieldSize?: number;
  files?: number;
  /** Bytes per file. */
  fileSize?: number;
}

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** No files unless a route asks for them; routes with long fields (e.g. a class selection) raise fieldSize. */
export const DEFAULT_FORM_LIMITS: Required<FormLimits> = {
  parts: 20,
  fields: 20,
  fieldSize: 64 * 1024,
  files: 0,
  fileSize: MAX_UPLOAD_BYTES,
};

/** Reads a whole multipart body within the limits. A repeated name is refused: it cannot be signed unambiguously. */
export async function readForm(request: FastifyRequest, limits: FormLimits = {}): Promise<FormBody> {
  if (!request.isMultipart()) throw new Refusal(ErrorCode.badRequest, "请求格式错误");
  const merged = { ...DEFAULT_FORM_LIMITS, ...limits };
  const fields = new Map<string, string>();
  const files = new Map<string, UploadedFile>();
  for await (const part of request.parts({ limits: merged })) {
    if (fields.has(part.fieldname) || files.has(part.fieldname)) {
      if (part.type === "file") await part.toBuffer().catch(() => undefined);
      throw new Refusal(ErrorCode.badRequest, "请求参数重复");
    }
    if (part.type === "file") {
      const data = await part.toBuffer();
      files.set(part.fieldname, { fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
    } else {
      if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal(ErrorCode.tooLarge, "提交的内容过长");
      fields.set(part.fieldname, String(part.value));
    }
  }
  return { fields, files };
}
