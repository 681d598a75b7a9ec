/** The refusals that the lesson services share. */
import { HttpError } from "../plugins/errors.ts";
import type { LoadedText, TextStore } from "./text_store.ts";

export const TEXT_NOT_FOUND = "This text does not exist.";
export const LESSON_NOT_FOUND = "This lesson does not exist.";

/** The text with the given id, or a 404. */
export async function requireText(texts: TextStore, textId: number): Promise<LoadedText> {
  const text = await texts.get(textId);
  if (!text) throw new HttpError(404, TEXT_NOT_FOUND);
  return text;
}

/** The 409 of a lesson that takes no more answers. */
export function closedLesson(status: string): HttpError {
  return status === "completed"
    ? new HttpError(409, "This lesson is finished. Restart the text to take it again.")
    : new HttpError(409, "This lesson was replaced by a restart of the text.");
}
