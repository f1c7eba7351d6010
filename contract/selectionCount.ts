/** A class, group or item entry of a selection, as JSON. */
type JsonObject = Record<string, unknown>;
/** What counting looks at: an entry's list of children, whatever else it holds. */
interface Entry {
  readonly children?: unknown;
}

function entries(value: unknown): JsonObject[] {
  return Array.isArray(value) ? (value as JsonObject[]) : [];
}

/**
 * The one counting rule for a class selection, used wherever a selection is summarised or priced, by the app
 * and by the service alike. Lists that are missing count as empty, so a selection straight from the service
 * is counted as it arrives.
 */
export class ClsCount {
  /** Number of class entries. */
  static classCount(selection: readonly Entry[] | null | undefined): number {
    return selection ? selection.length : 0;
  }

  /** Items of one class entry, over all its groups. */
  static classItemCount(classEntry: Entry): number {
    let n = 0;
    for (const group of entries(classEntry.children)) n += entries(group.children).length;
    return n;
  }

  /** Items over all class entries and all their groups. */
  static itemCount(selection: readonly Entry[] | null | undefined): number {
    let n = 0;
    for (const cls of selection ?? []) n += ClsCount.classItemCount(cls);
    return n;
  }

  /** Items of a list of group entries (what the sub-item picker returns). */
  static groupItemCount(groups: readonly Entry[] | null | undefined): number {
    let n = 0;
    for (const group of groups ?? []) n += entries(group.children).length;
    return n;
  }

  /** The item entries of one class entry, group after group. */
  static classItems(classEntry: Entry): JsonObject[] {
    return entries(classEntry.children).flatMap((group) => entries(group.children));
  }
}
