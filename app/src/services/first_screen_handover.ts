/**
 * Phones draw the app's first screen themselves: there is no page drawn ahead to take over from.
 */
export function takeOverPreDrawnScreen(): void {}
