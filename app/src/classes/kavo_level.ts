import { requireInteger, requireObject, requireString } from "@kavo/shared";

/** A level of the filters and of the level-up screen, such as "A1.1". */
export class KavoLevel {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}

  /** Reads one element of "levels"; a missing member or one of another type throws a `TextFormatError`. */
  static fromJson(json: unknown): KavoLevel {
    const record = requireObject(json, "level");
    return new KavoLevel(requireInteger(record, "id", "level"), requireString(record, "title", "level"));
  }
}
