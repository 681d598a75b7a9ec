/**
 * The web build as a listening server sends it: security headers on every reply, the compressed
 * copies chosen by Accept-Encoding, and cache lifetimes by whether a name holds a content hash.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, before, describe, test } from "node:test";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { inlineScriptHashes } from "../src/plugins/security_headers.ts";
import { IMMUTABLE, isHashedName, REVALIDATE } from "../src/plugins/web.ts";
import { backends, makeTestApp, type TestApp } from "./helpers.ts";

/**
 * Writes a small build to a temporary directory, starts the app on a real port for each backend
 * and checks the raw replies. The constants serve both as files on disk and as the expected
 * bodies, so a reply can be compared byte for byte after decoding. Two groups before that need no
 * server: they check the name test behind the cache lifetimes and the script hashes behind the
 * policy. The server tests share one app per backend, so a test that changes its configuration has
 * to put it back.
 */
const HASH = "0123456789abcdef0123456789abcdef";
const SCRIPT_PATH = `/_expo/static/js/web/index-${HASH}.js`;
/**
 * Holds one inline script and one loaded from a file, so exactly one hash is expected in the
 * policy.
 */
const INDEX_HTML = `<!DOCTYPE html><html><head><style id="reset">body{margin:0}</style></head><body><div id="root"></div><script>window.ready=1</script><script src="${SCRIPT_PATH}" defer></script></body></html>`;
/**
 * The 21-character phrase repeated 200 times gives a body of over 4,000 characters that compresses
 * well.
 */
const SCRIPT = `console.log(${JSON.stringify("a line of the bundle ".repeat(200))});\n`;

const PICTURE_PATH = `/assets/assets/images/stars.${HASH}.png`;
/**
 * The first four bytes of a PNG signature and three more; the tests compare bytes and never decode
 * a picture.
 */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * A small web build as the build script leaves it: index.html and a hashed script, each with a
 * brotli and a gzip copy beside it, a hashed picture and a file without a hash, without copies.
 */
function writeWebBuild(dir: string): void {
  // Keys are paths relative to the build directory, so slice(1) drops the leading slash that the
  // URL constants carry.
  const files: Record<string, string | Buffer> = {
    "index.html": INDEX_HTML,
    "index.html.br": brotliCompressSync(INDEX_HTML),
    "index.html.gz": gzipSync(INDEX_HTML),
    [SCRIPT_PATH.slice(1)]: SCRIPT,
    [`${SCRIPT_PATH.slice(1)}.br`]: brotliCompressSync(SCRIPT),
    [`${SCRIPT_PATH.slice(1)}.gz`]: gzipSync(SCRIPT),
    [PICTURE_PATH.slice(1)]: PICTURE,
    "metadata.json": '{"version":0}',
  };
  for (const [path, body] of Object.entries(files)) {
    // The hashed names lie several directories deep; the recursive option creates the parents and
    // accepts those that already exist.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), body);
  }
}

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET as a browser sends it, answered with the bytes on the wire (no decoding). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  // node:http neither adds an Accept-Encoding header nor decompresses the body, so a test controls
  // exactly what is asked for and sees what was sent.
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on("error", reject);
    }).on("error", reject);
  });
}

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Map<string, string[]> {
  // A missing header arrives as undefined and fails here with a clear message, before the split
  // below.
  assert.equal(typeof header, "string", "a Content-Security-Policy header");
  // For example, "default-src 'none'; img-src 'self' data:" becomes default-src with one value and
  // img-src with two. The filter drops the empty piece that a trailing semicolon leaves.
  return new Map(
    (header as string)
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

describe("names that hold a content hash", () => {
  // The hash must be 32 hex digits in the file name itself: the font's has 31, and in the last
  // case it names a directory. A .br ending after the hashed name still counts.
  const cases: [path: string, hashed: boolean][] = [
    [`_expo/static/js/web/index-${HASH}.js`, true],
    [`_expo/static/js/web/index-${HASH}.js.br`, true],
    [`assets/assets/sounds/tap.${HASH}.wav`, true],
    ["assets/Roboto_400Regular.0123456789abcdef0123456789abcde.ttf", false],
    ["index.html", false],
    ["index.html.gz", false],
    ["metadata.json", false],
    [`${HASH}/index.html`, false],
  ];
  for (const [path, hashed] of cases) {
    test(`${path}: ${hashed ? "hashed" : "not hashed"}`, () => assert.equal(isHashedName(path), hashed));
  }
});

describe("inline script hashes of a page", () => {
  // The two a() scripts give one hash although their tags differ, and the upper-case tag is found
  // too. Hashes come in order of first appearance.
  test("hash each inline script once and skip scripts loaded from a file", () => {
    const hashes = inlineScriptHashes(
      '<script>a()</script><script src="/x.js"></script><script type="module">a()</script><SCRIPT>b()</SCRIPT>',
    );
    // sha256("a()") and sha256("b()"), base64.
    assert.deepEqual(hashes, [
      "'sha256-qVpDBgj7bpq5hMAcGp3AOc79J3Y1Z4HvySTwKrWDoy4='",
      "'sha256-cf242PFc/kb7xD0Qzhsmd9vvRkc+cWFmbi+k+YvtdKc='",
    ]);
  });
});

for (const backend of backends) {
  describe(`the web build over HTTP (${backend.name})`, () => {
    let app: TestApp;
    let base: string;
    let webDir: string;

    before(async () => {
      webDir = mkdtempSync(join(tmpdir(), "kavo-web-"));
      writeWebBuild(webDir);
      app = await makeTestApp({
        postgres: backend.postgres,
        env: { WEB_DIR: webDir, PUBLIC_URL: "http://media.kavo.test:8443" },
      });
      // Port 0 lets the system pick a free port, and listen answers the address that the requests
      // are built on.
      base = await app.app.listen({ port: 0, host: "127.0.0.1" });
    });

    after(async () => {
      // The app is still undefined if the setup failed before it was made, hence the optional
      // call.
      await app?.close();
      rmSync(webDir, { recursive: true, force: true });
    });

    // Unknown paths differ by place: outside /api a client route gets a 200, under /api an unknown
    // path gets a 404. Refusals and errors are listed because they must carry the headers too.
    const replies: [what: string, path: string, status: number][] = [
      ["the page", "/", 200],
      ["a client route", "/questions/quiz", 200],
      ["a static file", SCRIPT_PATH, 200],
      ["an API reply", "/api/health", 200],
      ["an API refusal", "/api/stats", 401],
      ["an unknown API path", "/api/no-such-thing", 404],
    ];
    for (const [what, path, status] of replies) {
      // The base address is read inside the test because the tests are registered before the hook
      // that sets it has run.
      test(`${what} carries the security headers`, async () => {
        const reply = await rawGet(`${base}${path}`);
        assert.equal(reply.status, status);
        assert.equal(reply.headers["x-content-type-options"], "nosniff");
        assert.equal(reply.headers["x-frame-options"], "DENY");
        assert.equal(reply.headers["referrer-policy"], "no-referrer");
        const policy = directives(reply.headers["content-security-policy"]);
        assert.deepEqual(policy.get("frame-ancestors"), ["'none'"]);
        assert.deepEqual(policy.get("default-src"), ["'none'"]);
        assert.deepEqual(policy.get("object-src"), ["'none'"]);
      });
    }

    test("the policy allows the build's own files and the media origin, and nothing more", async () => {
      const policy = directives((await rawGet(`${base}/`)).headers["content-security-policy"]);
      const media = "http://media.kavo.test:8443";
      assert.deepEqual(policy.get("script-src"), ["'self'", ...inlineScriptHashes(INDEX_HTML)]);
      // The expected hashes above come from the same function the test imports, so this count
      // keeps an empty list from passing unnoticed.
      assert.equal(inlineScriptHashes(INDEX_HTML).length, 1);
      assert.deepEqual(policy.get("img-src"), ["'self'", "data:", "blob:", media]);
      assert.deepEqual(policy.get("media-src"), ["'self'", "blob:", media]);
      assert.deepEqual(policy.get("connect-src"), ["'self'", media]);
      assert.deepEqual(policy.get("font-src"), ["'self'"]);
      assert.deepEqual(policy.get("base-uri"), ["'none'"]);
      // Goes through every directive the server sent, including those not compared by name above.
      for (const sources of policy.values()) {
        assert.ok(!sources.includes("'unsafe-eval'"), "no eval");
        assert.ok(!sources.includes("*"), "no wildcard source");
      }
      assert.ok(!policy.get("script-src")!.includes("'unsafe-inline'"), "no inline scripts but by hash");
    });

    test("the policy follows the public address once it is known (it is set after listening starts)", async () => {
      // The app is shared with the other tests of this backend, so the address is kept here and
      // restored in the finally block even if an assertion fails.
      const before = app.config.publicUrl;
      try {
        app.config.publicUrl = "http://127.0.0.1:4321";
        const policy = directives((await rawGet(`${base}/api/health`)).headers["content-security-policy"]);
        assert.deepEqual(policy.get("img-src"), ["'self'", "data:", "blob:", "http://127.0.0.1:4321"]);
        assert.deepEqual(policy.get("connect-src"), ["'self'", "http://127.0.0.1:4321"]);
      } finally {
        app.config.publicUrl = before;
      }
      // A second change, back to the first address, shows that the policy is not fixed by the
      // earlier request.
      const policy = directives((await rawGet(`${base}/api/health`)).headers["content-security-policy"]);
      assert.deepEqual(policy.get("connect-src"), ["'self'", "http://media.kavo.test:8443"]);
    });

    // Brotli wins when both are accepted, whatever the order in the header; "br;q=0" refuses it,
    // so gzip is sent. An absent header and "identity" both give the plain file.
    const encodings: [acceptEncoding: string | undefined, sent: string | undefined][] = [
      ["br", "br"],
      ["gzip, deflate, br, zstd", "br"],
      ["gzip", "gzip"],
      ["br;q=0, gzip", "gzip"],
      ["identity", undefined],
      [undefined, undefined],
    ];
    const decode = (encoding: string | undefined, body: Buffer) =>
      encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;
    for (const [acceptEncoding, sent] of encodings) {
      test(`Accept-Encoding ${acceptEncoding ?? "absent"}: the script and the page come ${sent ?? "uncompressed"}`, async () => {
        const headers: Record<string, string> =
          acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding };
        // "/home" is no file of the build, so it stands for a client route answered with the page
        // and its compressed copies.
        for (const [path, body, type] of [
          [SCRIPT_PATH, SCRIPT, /javascript/],
          ["/", INDEX_HTML, /^text\/html/],
          ["/home", INDEX_HTML, /^text\/html/],
        ] as const) {
          const reply = await rawGet(`${base}${path}`, headers);
          assert.equal(reply.status, 200, path);
          assert.equal(reply.headers["content-encoding"], sent, path);
          // The type must be that of the original file, even when the bytes come from a .br or .gz
          // copy.
          assert.match(String(reply.headers["content-type"]), type, path);
          assert.equal(decode(sent, reply.body).toString(), body, path);
          // Vary is expected on the uncompressed script too, since a shared cache could otherwise
          // hand one encoding's copy to a client that asked for another.
          if (path === SCRIPT_PATH) assert.match(String(reply.headers.vary), /accept-encoding/i);
        }
      });
    }

    test("a file without compressed copies comes as it is, whatever the request accepts", async () => {
      const reply = await rawGet(`${base}${PICTURE_PATH}`, { "accept-encoding": "br, gzip" });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers["content-encoding"], undefined);
      assert.deepEqual(reply.body, PICTURE);
    });

    // The page revalidates under all its addresses because it names the hashed script, and a new
    // build changes that name. The privacy policy differs from the other API replies listed:
    // "no-cache" lets it be stored but checked before reuse, while "no-store" forbids keeping it.
    const lifetimes: [what: string, path: string, cacheControl: string][] = [
      ["a hashed script", SCRIPT_PATH, IMMUTABLE],
      ["a hashed picture", PICTURE_PATH, IMMUTABLE],
      ["the page", "/", REVALIDATE],
      ["the page by its name", "/index.html", REVALIDATE],
      ["a client route", "/questions/quiz", REVALIDATE],
      ["a file without a hash", "/metadata.json", REVALIDATE],
      ["an API reply", "/api/health", "no-store"],
      ["an API refusal", "/api/stats", "no-store"],
      ["the privacy policy", "/api/privacy_policy", "no-cache"],
    ];
    for (const [what, path, cacheControl] of lifetimes) {
      test(`${what} is cached as "${cacheControl}", compressed or not`, async () => {
        // Asks for each form in turn, so a compressed copy cannot end up with another lifetime
        // than the file it stands for.
        for (const acceptEncoding of ["br", "gzip", "identity"]) {
          const reply = await rawGet(`${base}${path}`, { "accept-encoding": acceptEncoding });
          assert.equal(reply.headers["cache-control"], cacheControl, `${path} with ${acceptEncoding}`);
        }
      });
    }
  });
}
