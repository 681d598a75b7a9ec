/** The meaning multiple choice's rules: its instruction and when the listening panel shows. */
import { isRevealed } from "./exercise/stages";

export const LISTEN_INSTRUCTION = "Now, listen and repeat.";

export function meaningMultipleChoiceInstruction(wordText: string): string {
  return `Using the highlighted words in the extract guess which choice best describes '${wordText}'?`;
}

/** The listening panel shows once the answer is submitted (or came from before). */
export function showsListeningPanel(stage: number): boolean {
  return isRevealed(stage);
}
