import fastifyUnderPressure from "@fastify/under-pressure";
import type { FastifyInstance } from "fastify";
import type { ServiceLimits } from "../limits.ts";
import { refusal } from "./envelope.ts";

const SHED_STATUS = 503;
const RETRY_AFTER_S = 5;
// One warning per stretch of pressure is enough to see it happened.
const WARN_EVERY_MS = 10_000;

/**
 * How late the sampling timer fires, once the server listens: the event loop's lag as a request feels it. Start-up
 * (seeding, loading fonts) blocks the loop on purpose and does not count.
 */
function lagCheck(app: FastifyInstance, limits: ServiceLimits): () => Promise<boolean> {
  let previous: number | undefined;
  app.addHook("onListen", async () => {
    previous = performance.now();
  });
  return async () => {
    if (previous === undefined) return true;
    const now = performance.now();
    const lag = now - previous - limits.pressureSampleMs;
    previous = now;
    return lag <= limits.maxEventLoopDelayMs;
  };
}

/** While the event loop lags or memory runs high, new requests get a 503 envelope instead of a slower death. */
export async function installLoadShedding(app: FastifyInstance, limits: ServiceLimits): Promise<void> {
  let warnedAt = Number.NEGATIVE_INFINITY;
  await app.register(fastifyUnderPressure, {
    maxRssBytes: limits.maxRssBytes,
    sampleInterval: limits.pressureSampleMs,
    ...(limits.maxEventLoopDelayMs > 0
      ? { healthCheck: lagCheck(app, limits), healthCheckInterval: limits.pressureSampleMs }
      : {}),
    pressureHandler: (request, reply, type, value) => {
      const now = Date.now();
      if (now - warnedAt > WARN_EVERY_MS) {
        warnedAt = now;
        request.log.warn(
          `shedding load: ${type === "healthCheck" ? "event loop lag" : type}${value ? ` at ${Math.round(value)}` : ""}`,
        );
      }
      reply
        .code(SHED_STATUS)
        .header("retry-after", String(RETRY_AFTER_S))
        .type("application/json; charset=utf-8")
        .send(refusal(SHED_STATUS, "服务器繁忙，请稍后再试"));
    },
  });
}
