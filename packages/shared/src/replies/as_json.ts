/** Every reply schema by name, as plain JSON (the builder's markers are symbols and drop out). */
import * as replies from "./index.ts";

export function replySchemasAsJson(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(replies).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (name === "Type" || typeof value !== "object" || value === null) continue;
    out[name] = JSON.parse(JSON.stringify(value));
  }
  return out;
}

/** The source of src/reply_schemas.ts. */
export function replySchemasModule(): string {
  const schemas = replySchemasAsJson();
  const names = Object.keys(schemas);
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
    `export const replySchemas: Readonly<Record<ReplyName, SchemaObject>> = ${JSON.stringify(schemas)};`,
    "",
  ].join("\n");
}
