import type { FastifyInstance } from "fastify";

/**
 * On SIGTERM or SIGINT: stop accepting, give requests under way `graceMs`, then cut whatever is still open (a
 * client that sends one byte a second would otherwise hold the process as long as it likes) and exit.
 */
export function closeOnSignals(app: FastifyInstance, graceMs: number): void {
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    setTimeout(() => app.server.closeAllConnections(), graceMs).unref();
    // If closing itself hangs (a hook that never returns), leave anyway.
    setTimeout(() => process.exit(1), graceMs + 2_000).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, "close failed");
        process.exit(1);
      },
    );
  };
  process.once("SIGTERM", stop);
  process.once("SIGINT", stop);
}
