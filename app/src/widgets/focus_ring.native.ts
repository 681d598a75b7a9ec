/** Phones show the system's own focus: nothing to install. */
export function installFocusRing(): void {}
