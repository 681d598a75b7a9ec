/**
 * Made-up requests for one route: the path's placeholders filled with odd ids, a query string,
 * a token or none, a content type and a body of wrong types, deep nesting, huge strings,
 * prototype keys and broken forms, drawn from the names the route's own schema knows.
 */
import fc from "fast-check";
import type { RouteOptions } from "fastify";

/** The fuzzing learners' password: now and then a request carries it where one is asked for. */
export const FUZZ_PASSWORD = "fuzzing-password-1";

/** Stands for the id of the placed learner's latest enrolment, whichever that is when the request is sent. */
export const CURRENT = "@current";

/** Everything a made-up request consists of; what the property shrinks. */
export interface FuzzRequest {
  /** One value per placeholder of the route's path (":id", "*"), raw, already escaped where meant. */
  params: string[];
  query: [string, string][];
  /** "placed": the fuzzing learner with a level; "unplaced": one who has not taken the placement test. */
  auth: "placed" | "unplaced" | "none" | "garbage" | "another scheme";
  contentType: string | undefined;
  body: string | Buffer | undefined;
  /** Sent with a method other than the route's, now and then. */
  otherMethod: "GET" | "POST" | "PUT" | "DELETE" | "PATCH" | "OPTIONS" | undefined;
}

const protoKeys = ["__proto__", "constructor", "prototype", "toString", "hasOwnProperty", "__defineGetter__"];

const oddIds = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom("1", "2", "3", CURRENT) },
  fc.constantFrom(
    "0",
    "-1",
    "01",
    "0x1",
    "1e3",
    "%201",
    "1.0",
    "2147483647",
    "2147483648",
    "99999999999999999999999999",
    "NaN",
    "Infinity",
    "null",
    "true",
    "%00",
    "%2F",
    "..",
    "%2e%2e%2f",
    "%zz",
    "%",
    "%F0%9F%98%80",
    "x".repeat(5000),
    ...protoKeys,
  ),
  fc.nat().map(String),
  fc.integer().map(String),
  fc.string({ maxLength: 20, unit: "binary" }).map(encodeURIComponent),
);

/** A long text of some `bytes` in UTF-8, of one repeated character. */
function longString(sizes: number[]): fc.Arbitrary<string> {
  return fc
    .tuple(fc.constantFrom(...sizes), fc.constantFrom("x", "é", "😀", "\\", '"', "\u202e"))
    .map(([bytes, unit]) => unit.repeat(Math.ceil(bytes / Buffer.byteLength(unit))));
}

/** Just under and over the body limits (16 KB, 64 KB, 256 KB). */
const hugeString = longString([1000, 16_000, 17_000, 70_000, 300_000]);

/** JSON text nested `depth` levels deep, in arrays or objects. */
const deepJson = fc
  .tuple(fc.constantFrom(63, 64, 65, 200, 10_000), fc.boolean())
  .map(([depth, arrays]) =>
    arrays ? `${"[".repeat(depth)}${"]".repeat(depth)}` : `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`,
  );

/** A value of any type, as text: made-up JSON, or one of the forms made for refusing. */
function valueText(keys: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 8, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value) ?? "null") },
    { weight: 1, arbitrary: hugeString.map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: deepJson },
    { weight: 1, arbitrary: objectText(keys, 1) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '""',
        "0",
        "-0",
        "1e308",
        "-1e400",
        "0.5",
        "5",
        '"5"',
        "true",
        "null",
        "[]",
        "{}",
        '"\\u0000"',
        '"\\ud800"',
        JSON.stringify(FUZZ_PASSWORD),
        '"B1.1"',
        '"A1.1"',
        '"C2.2"',
        '"fuzz@example.test"',
        '"FUZZ@EXAMPLE.TEST "',
        `"${"\u0130".repeat(254)}@x.test"`,
        '"a@b"',
        '"@"',
      ),
    },
    { weight: 1, arbitrary: fc.emailAddress().map((email) => JSON.stringify(email)) },
  );
}

/** An object as JSON text with some of `keys` (and prototype keys) holding made-up values. */
function objectText(keys: readonly string[], depth = 0): fc.Arbitrary<string> {
  const key = fc.oneof(
    { weight: 8, arbitrary: keys.length > 0 ? fc.constantFrom(...keys) : fc.string({ maxLength: 10 }) },
    { weight: 1, arbitrary: fc.constantFrom(...protoKeys) },
    { weight: 1, arbitrary: fc.string({ maxLength: 30, unit: "binary" }) },
  );
  const value = depth > 0 ? fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v) ?? "null") : valueText(keys);
  return fc
    .array(fc.tuple(key, value), { maxLength: 8 })
    .map((members) => `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(",")}}`);
}

/** The starts of the picture formats, and of a PNG that claims a huge size. */
const pictureStarts = [
  "\x89PNG\r\n\x1a\n",
  "\x89PNG\r\n\x1a\n\0\0\0\rIHDR\0\x01\x86\xa0\0\x01\x86\xa0\x08\x06\0\0\0",
  "\xff\xd8\xff\xe0",
  "RIFF\0\0\0\0WEBPVP8 ",
  "GIF89a",
  "<svg xmlns='http://www.w3.org/2000/svg'/>",
];

/** A multipart form of a part or two, named "avatar" or otherwise, holding the start of a picture and noise. */
const multipartText = fc
  .tuple(
    fc.constantFrom("avatar", "avatar", "picture", "__proto__", ""),
    fc.constantFrom(...pictureStarts),
    fc.string({ maxLength: 200, unit: "binary" }),
    fc.boolean(),
  )
  .map(([name, start, noise, twice]) => {
    const part = `--x\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${start}${noise}\r\n`;
    return Buffer.from(`${twice ? part + part : part}--x--\r\n`, "latin1");
  });

function bodyText(keys: readonly string[]): fc.Arbitrary<string | Buffer | undefined> {
  return fc.oneof(
    { weight: 6, arbitrary: objectText(keys) },
    { weight: 2, arbitrary: valueText(keys) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        undefined,
        "",
        "{",
        '{"a":1,}',
        "{'a':1}",
        '{"__proto__":{"polluted":1}}',
        '{"constructor":{"prototype":{"polluted":1}}}',
      ),
    },
    { weight: 1, arbitrary: multipartText },
    { weight: 1, arbitrary: fc.string({ maxLength: 200, unit: "binary" }) },
  );
}

const contentTypes = fc.oneof(
  { weight: 8, arbitrary: fc.constant("application/json") },
  fc.constantFrom(
    "application/json; charset=utf-8",
    "APPLICATION/JSON",
    "application/json; charset=latin1",
    "text/plain",
    "application/x-www-form-urlencoded",
    "multipart/form-data; boundary=x",
    "multipart/form-data",
    "application/octet-stream",
    undefined,
  ),
);

/** Names the route's schema knows for its body and query string; for progress, the lesson's steps. */
function knownNames(route: RouteOptions, part: "body" | "querystring", steps: string[]): string[] {
  const schema = route.schema?.[part] as { properties?: object } | undefined;
  const names = Object.keys(schema?.properties ?? {});
  return route.url.endsWith("/progress") && part === "body" ? [...names, ...steps, "subject_scan"] : names;
}

function placeholders(url: string): string[] {
  return url.split("/").filter((segment) => segment.startsWith(":") || segment === "*");
}

export function requestsFor(route: RouteOptions, steps: string[]): fc.Arbitrary<FuzzRequest> {
  const queryKeys = [...knownNames(route, "querystring", steps), ...protoKeys];
  return fc.record({
    params: fc.tuple(...placeholders(route.url).map(() => oddIds)),
    query: fc.array(
      fc.tuple(
        fc.oneof(fc.constantFrom(...queryKeys), fc.string({ maxLength: 10 })),
        fc.oneof(oddIds, longString([1000, 10_000]).map(encodeURIComponent)),
      ),
      { maxLength: 4 },
    ),
    auth: fc.oneof(
      { weight: 6, arbitrary: fc.constant("placed" as const) },
      { weight: 2, arbitrary: fc.constant("unplaced" as const) },
      fc.constantFrom("none" as const, "garbage" as const, "another scheme" as const),
    ),
    contentType: contentTypes,
    body: bodyText(knownNames(route, "body", steps)),
    otherMethod: fc.oneof(
      { weight: 9, arbitrary: fc.constant(undefined) },
      { weight: 1, arbitrary: fc.constantFrom("GET", "POST", "PUT", "DELETE", "PATCH", "OPTIONS") },
    ),
  });
}

export function urlOf(route: RouteOptions, request: FuzzRequest, current: number): string {
  let next = 0;
  const path = route.url
    .split("/")
    .map((segment) => (segment.startsWith(":") || segment === "*" ? request.params[next++]! : segment))
    .map((segment) => (segment === CURRENT ? String(current) : segment))
    .join("/");
  // Keys and values are escaped as a browser would, except those made to be odd on purpose.
  const query = request.query.map(([key, value]) => `${encodeURIComponent(key)}=${value}`).join("&");
  return query ? `${path}?${query}` : path;
}
