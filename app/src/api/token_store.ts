/**
 * The token store. The bundler picks the platform's file (token_store.native.ts on iOS and
 * Android, token_store.web.ts in the browser); this file only declares what both provide.
 */
import type { TokenStore } from "./token_keys";

export type { TokenStore, TokenStoreKey, TokenStoreValue } from "./token_keys";
export { TOKEN_STORE_KEYS } from "./token_keys";

/** Opens the store (cheap; callers open it before every read). */
export declare function openTokenStore(): TokenStore;
