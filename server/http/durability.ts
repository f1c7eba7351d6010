import { type FileHandle, open } from "node:fs/promises";
import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";

/**
 * Group commit: a reply leaves only once every write made before it is on disk. The database commits without
 * syncing (WAL with synchronous NORMAL: each commit is in the log file, in the page cache); before a reply goes
 * out, the log file is synced, off the event loop, once for all the writes since the last sync. That is the
 * durability of synchronous FULL, whose sync per commit would stall the only thread on every write.
 */
class WalSync {
  private readonly changes: Database.Statement;
  private handle: Promise<FileHandle> | undefined;
  /** Writes counted up to the last sync that finished, and the sync under way. */
  private synced = 0;
  private running: Promise<void> | undefined;

  constructor(private readonly db: Database.Database) {
    this.changes = db.prepare("SELECT total_changes() AS n");
  }

  private count(): number {
    return (this.changes.get() as { n: number }).n;
  }

  /** Resolves once every write made so far is on disk; writes that meanwhile pile up share the next sync. */
  async flush(): Promise<void> {
    if (this.db.memory || !this.db.open) return;
    const target = this.count();
    while (this.synced < target) {
      if (!this.running) {
        const upTo = this.count();
        this.running = this.sync()
          .then(() => {
            this.synced = Math.max(this.synced, upTo);
          })
          .finally(() => {
            this.running = undefined;
          });
      }
      await this.running;
    }
  }

  private async sync(): Promise<void> {
    this.handle ??= open(`${this.db.name}-wal`, "r");
    await (await this.handle).sync();
  }

  async close(): Promise<void> {
    const handle = this.handle;
    this.handle = undefined;
    if (handle) await (await handle).close();
  }
}

/** Every reply waits for the writes before it to be durable. */
export function installDurableReplies(app: FastifyInstance, db: Database.Database): void {
  const wal = new WalSync(db);
  app.addHook("onSend", async (_request, _reply, payload) => {
    await wal.flush();
    return payload;
  });
  app.addHook("onClose", async () => wal.close());
}
