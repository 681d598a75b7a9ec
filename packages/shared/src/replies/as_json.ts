/**
 * Every reply schema by name, as plain JSON (the builder's markers are symbols and drop out). A
 * named reply that stands inside another (the text inside an enrolment, a level inside the list
 * of levels) is written once, among the definitions every schema shares, and referred to there.
 */
import * as replies from "./index.ts";

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The name a shared definition is referred to by. */
const reference = (name: string) => ({ $ref: `#/$defs/${name}` });

function byName(): [string, object][] {
  return (Object.entries(replies) as [string, unknown][])
    .filter((entry): entry is [string, object] => entry[0] !== "Type" && typeof entry[1] === "object")
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The schema as JSON, each named reply inside it (the same object, not one alike) as a
 * reference; the names referred to are added to `used`.
 */
function toJson(schema: object, names: Map<object, string>, used: Set<string>): Json {
  const walk = (node: unknown, top: boolean): Json => {
    const name = typeof node === "object" && node !== null && !top ? names.get(node) : undefined;
    if (name !== undefined) {
      used.add(name);
      return reference(name);
    }
    if (Array.isArray(node)) return node.map((item) => walk(item, false));
    if (typeof node !== "object" || node === null) return JSON.parse(JSON.stringify(node ?? null)) as Json;
    const out: { [key: string]: Json } = {};
    for (const [key, value] of Object.entries(node)) if (value !== undefined) out[key] = walk(value, false);
    return out;
  };
  return walk(schema, true);
}

/**
 * The definitions the replies share, and each reply: its own members, with `$defs` (the one
 * shared object) beside them where it refers to any; a reply that is itself a definition is a
 * reference to it.
 */
export function replySchemasWithDefinitions(): { defs: Record<string, Json>; schemas: Record<string, Json> } {
  const entries = byName();
  const names = new Map(entries.map(([name, schema]) => [schema, name] as const));
  const bodies = new Map<string, { json: Json; used: Set<string> }>();
  for (const [name, schema] of entries) {
    const used = new Set<string>();
    bodies.set(name, { json: toJson(schema, names, used), used });
  }
  // Every definition a reply reaches, through the definitions it refers to.
  const reached = new Set<string>();
  const reach = (name: string) => {
    for (const next of bodies.get(name)!.used) {
      if (reached.has(next)) continue;
      reached.add(next);
      reach(next);
    }
  };
  for (const name of bodies.keys()) reach(name);
  const defs: Record<string, Json> = {};
  for (const name of [...reached].sort()) defs[name] = bodies.get(name)!.json;
  const schemas: Record<string, Json> = {};
  for (const [name, { json, used }] of bodies) {
    // A definition is itself a reply too: it refers to its one written form.
    if (name in defs) schemas[name] = { $defs: defs, ...reference(name) };
    else schemas[name] = used.size === 0 ? json : { $defs: defs, ...(json as object) };
  }
  return { defs, schemas };
}

/** Every reply schema by name, as the app checks with it. */
export function replySchemasAsJson(): Record<string, unknown> {
  return replySchemasWithDefinitions().schemas;
}

/** The same reply with every reference replaced by what it refers to: the schema written out in full. */
export function inlined(schema: unknown, defs: Record<string, unknown> = {}): unknown {
  if (Array.isArray(schema)) return schema.map((item) => inlined(item, defs));
  if (typeof schema !== "object" || schema === null) return schema;
  const node = schema as Record<string, unknown>;
  const own = (node.$defs as Record<string, unknown> | undefined) ?? defs;
  if (typeof node.$ref === "string") {
    const name = /^#\/\$defs\/(.+)$/.exec(node.$ref)?.[1];
    if (name === undefined || !(name in own)) throw new Error(`unknown reference ${node.$ref}`);
    return inlined(own[name], own);
  }
  return Object.fromEntries(
    Object.entries(node)
      .filter(([key]) => key !== "$defs")
      .map(([key, value]) => [key, inlined(value, own)]),
  );
}

/** The source of src/reply_schemas.ts. */
export function replySchemasModule(): string {
  const { defs, schemas } = replySchemasWithDefinitions();
  const names = Object.keys(schemas);
  // Each schema that refers to a definition names the one shared constant.
  const body = Object.entries(schemas)
    .map(([name, schema]) => {
      const { $defs, ...own } = schema as { [key: string]: Json };
      const members = JSON.stringify(own).slice(1, -1);
      return `${JSON.stringify(name)}: {${$defs === undefined ? members : `$defs, ${members}`}}`;
    })
    .join(", ");
  return [
    "// Made by packages/shared/scripts/reply_schemas.ts from src/replies: do not edit.",
    'import type { Static } from "@sinclair/typebox";',
    'import type * as replies from "./replies/index.ts";',
    'import type { SchemaObject } from "./schema_check.ts";',
    "",
    `export type ReplyName = ${names.map((name) => JSON.stringify(name)).join(" | ")};`,
    "",
    "/** The value a reply of that name holds. */",
    "export type ReplyOf<N extends ReplyName> = Static<(typeof replies)[N]>;",
    "",
    "/** The shapes that stand inside other replies, each written once; a schema refers to them by name. */",
    `const $defs: Readonly<Record<string, SchemaObject>> = ${JSON.stringify(defs)};`,
    "",
    `export const replySchemas: Readonly<Record<ReplyName, SchemaObject>> = {${body}};`,
    "",
  ].join("\n");
}
