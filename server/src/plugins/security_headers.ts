import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import helmet from "helmet";

/**
 * The `'sha256-…'` sources of the inline `<script>` blocks of a page, so that the policy allows
 * exactly the blocks the build wrote into index.html and nothing injected later.
 */
export function inlineScriptHashes(html: string): string[] {
  const blocks = html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi);
  const hashes = [...blocks].map(
    (match) =>
      `'sha256-${createHash("sha256")
        .update(match[1] ?? "")
        .digest("base64")}'`,
  );
  return [...new Set(hashes)];
}

/**
 * The origin pictures, recordings and avatars are served from, when it is not the page's own
 * ('self' covers that one). Known only once listening starts with PORT=0, so it is asked for
 * each reply; the address is parsed again only when it changes.
 */
function mediaOrigin(publicUrl: () => string): () => string {
  let url: string | undefined;
  let origin = "'self'";
  return () => {
    const current = publicUrl();
    if (current !== url) {
      url = current;
      try {
        origin = new URL(current).origin;
      } catch {
        origin = "'self'";
      }
    }
    return origin;
  };
}

type Headers = [name: string, value: string][];

/** The headers a middleware sets, found by running it once against a response that only records them. */
function headersSetBy(middleware: ReturnType<typeof helmet>): Headers {
  const headers: Headers = [];
  const recorder = {
    setHeader(name: string, value: string) {
      headers.push([name, value]);
    },
    removeHeader() {},
  };
  let failure: unknown;
  middleware({} as never, recorder as never, (error?: unknown) => {
    failure = error;
  });
  if (failure) throw failure;
  return headers;
}

/**
 * Security headers on every reply, the API's and the web build's alike: a content security
 * policy as tight as the web build runs under, no sniffing, no framing, no referrer.
 *
 * The policy allows the build's own scripts (and inline scripts of index.html by hash, should a
 * build write any), fonts and sounds; pictures from the page's origin and the media origin,
 * `data:` pictures (a lesson's picture is kept as a data address) and `blob:` ones (the picker
 * hands over the avatar a learner chose as one, shown before it is uploaded); sounds from `blob:` addresses
 * (the sound service plays what it preloaded from memory); requests to the page's origin and the
 * media origin. Styles may be inline: the reset block of index.html, the image component's
 * transitions and style attributes are written by the libraries at run time.
 *
 * The headers depend on the media origin alone: they are worked out once for it (building and
 * running the middleware checks every directive, which costs more than a small request) and
 * copied onto each reply.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: { webDir: string; publicUrl: () => string },
): Promise<void> {
  const indexPath = join(options.webDir, "index.html");
  const scripts = existsSync(indexPath) ? inlineScriptHashes(readFileSync(indexPath, "utf8")) : [];
  const origin = mediaOrigin(options.publicUrl);
  const headersFor = (media: string): Headers =>
    headersSetBy(
      helmet({
        contentSecurityPolicy: {
          useDefaults: false,
          directives: {
            defaultSrc: ["'none'"],
            baseUri: ["'none'"],
            objectSrc: ["'none'"],
            frameAncestors: ["'none'"],
            formAction: ["'self'"],
            scriptSrc: ["'self'", ...scripts],
            styleSrc: ["'self'", "'unsafe-inline'"],
            fontSrc: ["'self'"],
            imgSrc: ["'self'", "data:", "blob:", media],
            mediaSrc: ["'self'", "blob:", media],
            connectSrc: ["'self'", media],
            manifestSrc: ["'self'"],
          },
        },
        frameguard: { action: "deny" },
        referrerPolicy: { policy: "no-referrer" },
        // The app in a development server on another port of the same host still shows avatars.
        crossOriginResourcePolicy: { policy: "same-site" },
      }),
    );
  let media = origin();
  let headers = headersFor(media);
  app.addHook("onRequest", (_request, reply, done) => {
    const current = origin();
    if (current !== media) {
      media = current;
      headers = headersFor(media);
    }
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}
