// The app's files in a few large ones for the offline copy: one download instead of a round trip per file.
// Layout: the index's length (4 bytes, big-endian), the index as JSON, then every file's bytes in its order.

/** The pictures, as they are (they are compressed already). */
export const PICTURE_PACK = "pictures.pack";
/** The code and styles, gzipped as a whole. */
export const CODE_PACK = "code.pack.gz";

export interface PackedFile {
  /** Path from the app's root, e.g. "images/bg_user.png". */
  path: string;
  type: string;
  /** Hex MD5 of the bytes: the revision the offline copy's list gives the same file. */
  md5: string;
  size: number;
}

export interface UnpackedFile extends PackedFile {
  bytes: Uint8Array;
}

export function packFiles(files: UnpackedFile[]): Uint8Array {
  const index = new TextEncoder().encode(JSON.stringify(files.map(({ bytes: _, ...entry }) => entry)));
  const total = 4 + index.length + files.reduce((sum, p) => sum + p.bytes.length, 0);
  const out = new Uint8Array(total);
  new DataView(out.buffer).setUint32(0, index.length);
  out.set(index, 4);
  let at = 4 + index.length;
  for (const p of files) {
    out.set(p.bytes, at);
    at += p.bytes.length;
  }
  return out;
}

/** The files of a pack; throws on a pack that is cut short or whose index does not fit its bytes. */
export function unpackFiles(pack: Uint8Array): UnpackedFile[] {
  if (pack.length < 4) throw new Error("file pack: too short");
  const indexLength = new DataView(pack.buffer, pack.byteOffset, pack.byteLength).getUint32(0);
  if (4 + indexLength > pack.length) throw new Error("file pack: index cut short");
  const index = JSON.parse(new TextDecoder().decode(pack.subarray(4, 4 + indexLength))) as PackedFile[];
  if (!Array.isArray(index)) throw new Error("file pack: no index");
  let at = 4 + indexLength;
  const files = index.map((entry) => {
    if (!Number.isInteger(entry.size) || entry.size < 0) throw new Error("file pack: bad size");
    const bytes = pack.subarray(at, at + entry.size);
    at += entry.size;
    return { ...entry, bytes };
  });
  if (at !== pack.length) throw new Error("file pack: bytes do not match the index");
  return files;
}
