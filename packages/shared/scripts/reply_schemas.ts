/**
 * Writes src/reply_schemas.ts: every reply schema as plain data, for readers that check replies
 * without the schema builder (the app). A test fails while the file is out of date.
 *
 *   node --import tsx packages/shared/scripts/reply_schemas.ts
 */
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { replySchemasModule } from "../src/replies/as_json.ts";

const target = fileURLToPath(new URL("../src/reply_schemas.ts", import.meta.url));
writeFileSync(target, replySchemasModule());
execFileSync("npx", ["biome", "format", "--write", target], { stdio: "inherit" });
console.log(`wrote ${target}`);
