import { redact } from "@tessel/platform";
import type { SandboxSettings } from "../settings";

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replaceAll("+", " "));
  } catch {
    return name;
  }
}

/**
 * The address with the value of every query parameter whose decoded name holds "jwt" masked:
 * the server reads "__jw%74" as "__jwt", so the log must too.
 */
function maskQuery(url: string): string {
  const start = url.indexOf("?");
  if (start < 0) return url;
  const pairs = url
    .slice(start + 1)
    .split("&")
    .map((pair) => {
      const equals = pair.indexOf("=");
      const name = equals < 0 ? pair : pair.slice(0, equals);
      return equals >= 0 && decodedName(name).toLowerCase().includes("jwt") ? `${name}=***` : pair;
    });
  return `${url.slice(0, start)}?${pairs.join("&")}`;
}

/**
 * Pino options for the server: a request is logged by method and address
 * only (the address with its "__jwt" value masked, however its name is spelled), never with its headers or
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
        url: redact(maskQuery(request.url)),
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}
