/**
 * The focus ring of keyboard use. The bundler picks the platform's file: in the browser
 * (focus_ring.web.ts) a style sheet draws the theme's ring around whatever has the keyboard
 * focus; on phones (focus_ring.native.ts) the system shows its own focus, so nothing is done.
 */

/** Puts the ring in place, once; later calls change nothing. */
export declare function installFocusRing(): void;
