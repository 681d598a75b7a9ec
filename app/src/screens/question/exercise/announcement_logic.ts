/** The judgement of an answer in the words a screen reader says. */

/** What is said once an answer is judged: right or wrong, and the right answer when the screen shows one. */
export function feedbackAnnouncement(right: boolean, rightAnswer?: string): string {
  if (right) return "Right answer.";
  const shown = rightAnswer?.trim();
  return shown ? `Wrong answer. The right answer is: ${shown}.` : "Wrong answer.";
}

/**
 * What is said once an answer of several parts is checked: how many of them were right
 * ("3 of 5 gaps right."), with the singular for one.
 */
export function partsAnnouncement(right: number, total: number, part: { one: string; many: string }): string {
  const noun = total === 1 ? part.one : part.many;
  if (total > 0 && right === total) return total === 1 ? `The ${noun} is right.` : `All ${total} ${noun} right.`;
  return `${right} of ${total} ${noun} right.`;
}

/** The words of the right choice ("choice2" is the second of `texts`); undefined for another key. */
export function rightChoiceText(correctAnswer: string, texts: readonly string[]): string | undefined {
  const match = /^choice([1-9]\d*)$/.exec(correctAnswer);
  const text = match ? texts[Number(match[1]) - 1] : undefined;
  return text?.trim() ? text : undefined;
}
