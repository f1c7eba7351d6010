import { createHash } from "node:crypto";
import fastifyHelmet, { type FastifyHelmetOptions } from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

/**
 * Where the app runs when it frames one of our pages (agreements, chat): the service's own origin, the dev
 * server, and the phone shells (Android serves the bundle from https://localhost, iOS from capacitor://localhost).
 */
const SHELL_ORIGINS = ["https://localhost", "capacitor://localhost"];

/** For the few replies written outside Fastify's hooks (a request the parser refused, an unreadable URL). */
export const BARE_SECURITY_HEADERS = {
  "content-security-policy": "default-src 'none'; frame-ancestors 'none'",
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
};

// Pictures are shown by the app from other origins too: the shells, the dev server, a phone that reached us
// under another name than the public origin.
const PICTURE_PREFIXES = ["/oss/", "/preview/", "/api/static/"];

/** The app as the service serves it: its own scripts only, pictures also from the public origin, framed by nobody. */
function appPolicy(publicOrigin: () => string): NonNullable<FastifyHelmetOptions["contentSecurityPolicy"]> {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // The splash in index.html and antd-mobile set style attributes.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", "data:", "blob:", () => publicOrigin()],
      fontSrc: ["'self'", "data:"],
      connectSrc: ["'self'"],
      frameSrc: ["'self'"],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

interface SecurityHeaderOptions {
  publicOrigin: () => string;
}

/** CSP, frame and sniffing protection on every reply; pages that the app frames declare their own (framedPage). */
export async function installSecurityHeaders(app: FastifyInstance, opts: SecurityHeaderOptions): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: appPolicy(opts.publicOrigin),
    frameguard: { action: "deny" },
    // Plain HTTP on a LAN: HSTS would be ignored at best and stick to "localhost" at worst.
    strictTransportSecurity: false,
    // The app in the phone shells and on the dev server is another origin; it still needs the pictures.
    crossOriginResourcePolicy: { policy: "same-origin" },
    referrerPolicy: { policy: "no-referrer" },
  });
  app.addHook("onRequest", async (request, reply) => {
    if (PICTURE_PREFIXES.some((p) => request.url.startsWith(p))) {
      reply.header("cross-origin-resource-policy", "cross-origin");
    }
  });
}

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

interface FramedPageContent {
  /** The text of each inline <style> and <script>, exactly as written between the tags. */
  styles: string[];
  scripts?: string[];
  /** The page's script posts back to the service. */
  connects?: boolean;
}

/**
 * Route options for a self-contained page of ours that the app shows in a frame: nothing runs but its own inline
 * code, and only the app may frame it.
 */
export function framedPage(content: FramedPageContent, framingOrigins: string[]) {
  const scripts = content.scripts ?? [];
  return {
    helmet: {
      frameguard: false,
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'none'"],
          styleSrc: content.styles.map(sha256),
          scriptSrc: scripts.length > 0 ? scripts.map(sha256) : ["'none'"],
          connectSrc: content.connects ? ["'self'"] : ["'none'"],
          imgSrc: ["'self'", "data:"],
          baseUri: ["'none'"],
          formAction: ["'none'"],
          frameAncestors: ["'self'", ...framingOrigins, ...SHELL_ORIGINS],
        },
      },
    },
  } satisfies { helmet: FastifyHelmetOptions };
}
