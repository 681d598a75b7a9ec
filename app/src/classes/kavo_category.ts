import { requireInteger, requireObject, requireString } from "@kavo/shared";

/** A category of the text filters. */
export class KavoCategory {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}

  /** Reads one element of "categories"; a missing member or one of another type throws a `TextFormatError`. */
  static fromJson(json: unknown): KavoCategory {
    const record = requireObject(json, "category");
    return new KavoCategory(requireInteger(record, "id", "category"), requireString(record, "title", "category"));
  }
}
