import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";

/** Accounts and sessions: sign-in, refresh, captcha, registration, password reset, profile, deletion. */
export async function accountRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
