import type { FastifyRequest } from "fastify";

const REDACTED = "[redacted]";

/** A query member whose name ends in "token" (token, access_token, refresh_token...): its value. */
const TOKEN_PARAM = /([?&][^=&#]*token=)[^&#]*/gi;
/** Anything shaped like a JWT: three base64url parts, the first a JSON object ("eyJ"). */
const JWT_SHAPED = /eyJ[\w-]*\.[\w-]+\.[\w-]*/g;

/** The address as logged: token values in the query and JWT-shaped parts anywhere are replaced. */
export function redactUrl(url: string): string {
  return url.replace(TOKEN_PARAM, `$1${REDACTED}`).replace(JWT_SHAPED, REDACTED);
}

/** The request as each log line shows it: Fastify's own fields, with the address redacted. */
export function requestSerializer(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
