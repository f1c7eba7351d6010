import { statfsSync } from "node:fs";
import type { ServiceContext } from "../context.ts";
import { DISK_FULL, ErrorCode, Refusal } from "./envelope.ts";

/**
 * Refuses a write while the disk under the data folder has less free than `floor`: the database must keep room
 * for what it already holds. One system call, cheap enough for every write.
 */
export function requireDiskRoom(ctx: ServiceContext, floor = ctx.limits.diskFloorBytes): void {
  const { bavail, bsize } = statfsSync(ctx.ossDir);
  if (bavail * bsize < floor) throw new Refusal(ErrorCode.unavailable, DISK_FULL);
}
