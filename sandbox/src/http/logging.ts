import { redact } from "@tessel/platform";
import type { SandboxSettings } from "../settings";

/**
 * Pino options for the server: a request is logged by method and address
 * only (the address with its "__jwt" value masked), never with its headers or
 * body; the redaction paths catch tokens and passwords placed in a log object by hand.
 */
export function loggerOptions(settings: SandboxSettings) {
  return {
    level: settings.logLevel,
    ...(settings.logStream ? { stream: settings.logStream } : {}),
    redact: {
      paths: [
        "req.headers.jwt",
        "req.query.__jwt",
        "headers.jwt",
        "query.__jwt",
        "body.password",
        "req.body.password",
        "password",
        "jwt",
        "token",
      ],
      censor: "***",
    },
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: redact(request.url),
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}
