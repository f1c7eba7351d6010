import { randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import type { FastifyRequest } from "fastify";
import "@fastify/multipart";
import { ErrorCode, Refusal } from "./envelope.ts";

/** A file part, streamed to a temporary file; whoever keeps it renames `path`, and `discard` removes the rest. */
export interface UploadedFile {
  fieldname: string;
  filename: string;
  mimetype: string;
  path: string;
  size: number;
}

interface FormBody {
  fields: Map<string, string>;
  files: Map<string, UploadedFile>;
  /** Removes the temporary files that are still there; safe to call twice. */
  discard(): Promise<void>;
}

/** Temporary upload files: dot names, so the object store never serves them, and start-up can find leftovers. */
export const PARTIAL_UPLOAD = /^\.upload-[0-9a-f]{16}\.part$/;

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

/**
 * Reads a whole multipart body within the limits, file parts into temporary files in `spool` (needed when the
 * limits allow files). A repeated name is refused: it cannot be signed unambiguously.
 */
export async function readForm(request: FastifyRequest, limits: FormLimits = {}, spool?: string): Promise<FormBody> {
  if (!request.isMultipart()) throw new Refusal(ErrorCode.badRequest, "请求格式错误");
  const merged = { ...DEFAULT_FORM_LIMITS, ...limits };
  const fields = new Map<string, string>();
  const files = new Map<string, UploadedFile>();
  const written: string[] = [];
  const discard = async () => {
    await Promise.all(written.splice(0).map((path) => rm(path, { force: true })));
  };
  try {
    for await (const part of request.parts({ limits: merged })) {
      if (fields.has(part.fieldname) || files.has(part.fieldname)) {
        if (part.type === "file") part.file.resume();
        throw new Refusal(ErrorCode.badRequest, "请求参数重复");
      }
      if (part.type === "file") {
        if (!spool) throw new Error("a form with files needs a spool folder");
        const path = join(spool, `.upload-${randomBytes(8).toString("hex")}.part`);
        written.push(path);
        let size = 0;
        part.file.on("data", (chunk: Buffer) => {
          size += chunk.length;
        });
        await pipeline(part.file, createWriteStream(path, { flags: "wx" }));
        files.set(part.fieldname, {
          fieldname: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          path,
          size,
        });
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw new Refusal(ErrorCode.tooLarge, "提交的内容过长");
        fields.set(part.fieldname, String(part.value));
      }
    }
  } catch (error) {
    await discard();
    throw error;
  }
  return { fields, files, discard };
}
