/**
 * A small JSON Schema checker: the keywords that the content format (content/schema.json) and
 * the server's reply schemas use, with messages that name the member path. A schema keyword it
 * does not know is an error of the schema, so a schema cannot silently promise more than is
 * checked. Small enough for the app to check every reply it reads with it.
 */

export interface SchemaError {
  /** The member at fault, such as "words.word_101.questions.affix.choices[2]"; "" for the whole file. */
  path: string;
  /**
   * Mostly worded as a predicate without its subject, such as "is missing" or "must be an integer,
   * not null", so a reader can put the path in front of it.
   */
  message: string;
}

/**
 * The boolean forms follow JSON Schema: true accepts every value, false refuses every value.
 */
type Schema = { [keyword: string]: unknown } | boolean;

/**
 * These are accepted and put no demand on a value. "$defs" is among them because its entries are
 * reached only through a "$ref".
 */
const ANNOTATIONS = new Set(["$schema", "$id", "$comment", "title", "description", "examples", "default", "$defs"]);
/**
 * A name listed here only stops check() from throwing. A new keyword also needs code that enforces
 * it, or schemas using it would pass unchecked.
 */
const KEYWORDS = new Set([
  "$ref",
  "anyOf",
  "type",
  "enum",
  "const",
  "properties",
  "required",
  "additionalProperties",
  "propertyNames",
  "patternProperties",
  "minProperties",
  "items",
  "minItems",
  "maxItems",
  "minLength",
  "maxLength",
  "pattern",
  "minimum",
  "maximum",
]);

/**
 * Splits what typeof lumps together: null, arrays and objects get separate names, and 3 is
 * "integer" while 3.5 is "number". JavaScript holds 3.0 as 3, so that is an integer too.
 */
function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  if (typeof value === "number") return Number.isInteger(value) ? "integer" : "number";
  return typeof value;
}

function describe(value: unknown): string {
  const kind = kindOf(value);
  switch (kind) {
    case "null":
      return "null";
    case "array":
      return "an array";
    case "object":
      return "an object";
    case "integer":
      return `the integer ${value}`;
    case "number":
      return `the number ${value}`;
    case "string":
      return `the text ${JSON.stringify(value)}`;
    default:
      return `a ${kind}`;
  }
}

const TYPE_NAMES: Record<string, string> = {
  object: "an object",
  array: "an array",
  string: "a text",
  integer: "an integer",
  number: "a number",
  boolean: "true or false",
  null: "null",
};

/**
 * An integer also satisfies "number", but 3.5 does not satisfy "integer".
 */
function matchesType(value: unknown, type: string): boolean {
  const kind = kindOf(value);
  return kind === type || (type === "number" && kind === "integer");
}

/**
 * Plain names are joined with a dot and others are quoted in brackets: under "words", word_101
 * gives words.word_101 and a-b gives words["a-b"]. At the root a plain name stands without a
 * leading dot.
 */
function childPath(path: string, member: string): string {
  return /^[A-Za-z_][A-Za-z0-9_]*$/.test(member)
    ? path === ""
      ? member
      : `${path}.${member}`
    : `${path}[${JSON.stringify(member)}]`;
}

export class JsonSchema {
  /**
   * Compiled expressions by their source text, kept for the life of this checker. They carry no
   * "g" flag, so test() remembers no position and one object can serve many values.
   */
  private readonly patterns = new Map<string, RegExp>();

  constructor(private readonly root: { [keyword: string]: unknown }) {}

  /**
   * Returns every complaint found, an empty list meaning that the value fits. A fault in the
   * schema itself is thrown instead, so callers can tell a bad value from a bad schema.
   */
  validate(value: unknown): SchemaError[] {
    const errors: SchemaError[] = [];
    this.check(this.root, value, "", errors);
    return errors;
  }

  /**
   * Only references of the form "#/$defs/Name" are understood, and they are looked up in the root
   * schema whatever the depth of the reference. Anything else throws.
   */
  private resolve(ref: string): Schema {
    const match = /^#\/\$defs\/([A-Za-z0-9_]+)$/.exec(ref);
    const defs = this.root.$defs as Record<string, Schema> | undefined;
    const target = match ? defs?.[match[1]!] : undefined;
    if (target === undefined) throw new Error(`schema: unknown reference ${ref}`);
    return target;
  }

  private regex(source: string): RegExp {
    let pattern = this.patterns.get(source);
    if (!pattern) {
      pattern = new RegExp(source, "u");
      this.patterns.set(source, pattern);
    }
    return pattern;
  }

  /**
   * Walks schema and value together, adding to the shared errors list. A failed type, enum or
   * const ends the check of this value, since later complaints would only follow from the first;
   * the size, range and member checks after them can add several.
   */
  private check(schema: Schema, value: unknown, path: string, errors: SchemaError[]): void {
    if (schema === true) return;
    if (schema === false) {
      errors.push({ path, message: "is not allowed here" });
      return;
    }
    // Runs only for schemas that a value reaches, so an unsupported keyword under an absent
    // optional member goes unnoticed until some value holds that member.
    for (const keyword of Object.keys(schema)) {
      if (!KEYWORDS.has(keyword) && !ANNOTATIONS.has(keyword)) {
        throw new Error(`schema: the keyword "${keyword}" is not supported`);
      }
    }
    // Does not return: keywords written beside the reference apply as well as the definition it
    // names.
    if (typeof schema.$ref === "string") {
      this.check(this.resolve(schema.$ref), value, path, errors);
    }
    if (Array.isArray(schema.anyOf)) {
      this.checkAnyOf(schema.anyOf as Schema[], value, path, errors);
      return;
    }
    if (typeof schema.type === "string" && !matchesType(value, schema.type)) {
      errors.push({ path, message: `must be ${TYPE_NAMES[schema.type] ?? schema.type}, not ${describe(value)}` });
      return;
    }
    if (Array.isArray(schema.enum) && !schema.enum.some((option) => option === value)) {
      const options = schema.enum.map((option) => JSON.stringify(option)).join(", ");
      errors.push({ path, message: `must be one of ${options}, not ${describe(value)}` });
      return;
    }
    // Tests for the keyword's presence, not its truth, so that a const of null, false or 0 is
    // still enforced.
    if ("const" in schema && schema.const !== value) {
      errors.push({ path, message: `must be ${JSON.stringify(schema.const)}, not ${describe(value)}` });
      return;
    }
    // Keywords for another kind of value are passed over: without a "type", a minLength says
    // nothing about a number.
    if (typeof value === "string") this.checkString(schema, value, path, errors);
    if (typeof value === "number") this.checkNumber(schema, value, path, errors);
    if (Array.isArray(value)) this.checkArray(schema, value, path, errors);
    else if (kindOf(value) === "object") this.checkObject(schema, value as Record<string, unknown>, path, errors);
  }

  /**
   * One of the forms must fit. When only one form is of the value's kind, its own complaints
   * are the ones that help; otherwise the forms are named.
   */
  private checkAnyOf(forms: Schema[], value: unknown, path: string, errors: SchemaError[]): void {
    // Each form gets its own list, so the complaints of forms that fail do not reach the caller
    // when another one fits.
    const tries = forms.map((form) => {
      const found: SchemaError[] = [];
      this.check(form, value, path, found);
      return { form, found };
    });
    if (tries.some((attempt) => attempt.found.length === 0)) return;
    // A form without a "type" of its own, such as a bare reference, counts as being of the value's
    // kind. With a non-empty text or null allowed, "" leaves only the text form and reports "must
    // not be empty"; 5 leaves none and reports "must be a text or null, not the integer 5".
    const sameKind = tries.filter(
      ({ form }) => typeof form === "object" && (typeof form.type !== "string" || matchesType(value, form.type)),
    );
    if (sameKind.length === 1) {
      errors.push(...sameKind[0]!.found);
      return;
    }
    const kinds = forms
      .map((form) => (typeof form === "object" && typeof form.type === "string" ? TYPE_NAMES[form.type] : undefined))
      .filter((name): name is string => name !== undefined);
    // The kinds are listed only if every form has a named one; a partial list would hide a
    // permitted form.
    const named = kinds.length === forms.length ? kinds.join(" or ") : "one of its allowed forms";
    errors.push({ path, message: `must be ${named}, not ${describe(value)}` });
  }

  private checkString(schema: { [k: string]: unknown }, value: string, path: string, errors: SchemaError[]): void {
    // One complaint at most per text: length is tested before the pattern. Length counts UTF-16
    // units, so an emoji can count as two or more.
    if (typeof schema.minLength === "number" && value.length < schema.minLength) {
      errors.push({
        path,
        message: value.length === 0 ? "must not be empty" : `must hold at least ${schema.minLength} characters`,
      });
    } else if (typeof schema.maxLength === "number" && value.length > schema.maxLength) {
      errors.push({ path, message: `must hold at most ${schema.maxLength} characters` });
    } else if (typeof schema.pattern === "string" && !this.regex(schema.pattern).test(value)) {
      // The source here is the two characters \S, which asks for one non-space character anywhere;
      // it gets a message readable without knowing regular expressions.
      const message =
        schema.pattern === "\\S"
          ? "must not be blank"
          : `${describe(value)} does not have the required form (${schema.pattern})`;
      errors.push({ path, message });
    }
  }

  private checkNumber(schema: { [k: string]: unknown }, value: number, path: string, errors: SchemaError[]): void {
    // Both limits are inclusive: with a minimum of 1, the value 1 passes and 0 is reported.
    if (typeof schema.minimum === "number" && value < schema.minimum) {
      errors.push({ path, message: `must be at least ${schema.minimum}, not ${value}` });
    }
    if (typeof schema.maximum === "number" && value > schema.maximum) {
      errors.push({ path, message: `must be at most ${schema.maximum}, not ${value}` });
    }
  }

  private checkArray(schema: { [k: string]: unknown }, value: unknown[], path: string, errors: SchemaError[]): void {
    if (typeof schema.minItems === "number" && value.length < schema.minItems) {
      errors.push({ path, message: `must hold at least ${schema.minItems} entries, not ${value.length}` });
    }
    if (typeof schema.maxItems === "number" && value.length > schema.maxItems) {
      errors.push({ path, message: `must hold at most ${schema.maxItems} entries, not ${value.length}` });
    }
    // Entries are checked even when their number is wrong, each under its zero-based index, as in
    // choices[2].
    if (schema.items !== undefined) {
      value.forEach((entry, index) => {
        this.check(schema.items as Schema, entry, `${path}[${index}]`, errors);
      });
    }
  }

  private checkObject(
    schema: { [k: string]: unknown },
    value: Record<string, unknown>,
    path: string,
    errors: SchemaError[],
  ): void {
    const keys = Object.keys(value);
    const properties = (schema.properties ?? {}) as Record<string, Schema>;
    if (Array.isArray(schema.required)) {
      for (const member of schema.required as string[]) {
        // Only presence counts: a member holding null is not missing, though its own schema may
        // refuse null. Inherited names such as toString do not count as present.
        if (!Object.hasOwn(value, member)) errors.push({ path: childPath(path, member), message: "is missing" });
      }
    }
    if (typeof schema.minProperties === "number" && keys.length < schema.minProperties) {
      errors.push({ path, message: `must hold at least ${schema.minProperties} member(s)` });
    }
    const names = schema.propertyNames as { pattern?: string } | undefined;
    const patterned = Object.entries((schema.patternProperties ?? {}) as Record<string, Schema>).map(
      ([pattern, form]) => ({ pattern: this.regex(pattern), form }),
    );
    for (const key of keys) {
      const member = childPath(path, key);
      // A refused name gets this one complaint; its value is not looked at.
      if (names?.pattern !== undefined && !this.regex(names.pattern).test(key)) {
        errors.push({
          path: member,
          message: `is not an allowed member name here (names must match ${names.pattern})`,
        });
        continue;
      }
      // A member named in "properties" or matched by a pattern is known; only the others are
      // "additional".
      const matching = patterned.filter(({ pattern }) => pattern.test(key));
      // A member that is both listed and matched by patterns must satisfy all of those schemas, so
      // neither check ends the other.
      for (const { form } of matching) this.check(form, value[key], member, errors);
      const known = Object.hasOwn(properties, key);
      if (known) this.check(properties[key]!, value[key], member, errors);
      if (known || matching.length > 0) continue;
      // Without this keyword, unlisted members are allowed and not checked.
      if (schema.additionalProperties === false) {
        errors.push({ path: member, message: "is not a member of this format" });
      } else if (schema.additionalProperties !== undefined) {
        this.check(schema.additionalProperties as Schema, value[key], member, errors);
      }
    }
  }
}
