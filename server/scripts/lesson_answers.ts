/**
 * An answer of the shape each step's screen sends, for scripts that act as learners (the
 * benchmark, the soak run). `variant` changes the wording, so that successive maps differ.
 */
export function answerFor(step: string, variant = 0): unknown {
  if (step.endsWith("_meaning")) {
    return { answer: `to talk with a seller until the price is lower${" and lower".repeat(variant)}`, score: 2 };
  }
  if (step.endsWith("_collocation")) return ["with", "for"];
  if (step === "quiz") return { "101": "bargain", "102": "stall", "103": "harbour" };
  if (step === "cloze") return ["bargain", "stall", "market", "harbour", "ferry"];
  return `choice${1 + (variant % 4)}`;
}
