import { requireInteger, requireObject, requireString } from "@kavo/shared";

/** A text of the text list: what its card shows. */
export class KavoText {
  constructor(
    readonly id: number,
    readonly title: string,
    /** The level name of the text, such as "B1.2". */
    readonly level: string,
    /** "Completed", "PartiallyCompleted", or anything else for a text not begun. */
    readonly status: string,
  ) {}

  /** Reads one element of "data" of the text list; a missing member or one of another type throws a `TextFormatError`. */
  static fromJson(json: unknown): KavoText {
    const record = requireObject(json, "text");
    return new KavoText(
      requireInteger(record, "id", "text"),
      requireString(record, "title", "text"),
      requireString(record, "level", "text"),
      requireString(record, "status", "text"),
    );
  }
}
