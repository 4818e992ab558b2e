import type { FastifyRequest } from "fastify";
import { ApiError } from "../errors";
import { type AmountUnit, amountProblem } from "./amounts";

/**
 * Reads the fields of a form (or JSON object) body. Every reader throws
 * ApiError 400 with the field's name when the field is missing or malformed.
 */
export class Form {
  private constructor(private readonly fields: Record<string, unknown>) {}

  static of(request: FastifyRequest): Form {
    const body = request.body;
    if (body === undefined || body === null || body === "") return new Form({});
    if (typeof body !== "object" || Array.isArray(body)) throw new ApiError(400, "Expected form fields");
    return new Form(body as Record<string, unknown>);
  }

  /** The field's text, or undefined when it is absent or empty. */
  optionalText(name: string): string | undefined {
    const value = this.fields[name];
    if (value === undefined || value === null || value === "") return undefined;
    if (typeof value === "string") return value;
    if (typeof value === "number" || typeof value === "boolean") return String(value);
    throw new ApiError(400, `Field "${name}" must be a single text`);
  }

  text(name: string): string {
    const value = this.optionalText(name);
    if (value === undefined) throw new ApiError(400, `Field "${name}" is required`);
    return value;
  }

  optionalInt(name: string): number | undefined {
    const value = this.optionalText(name);
    if (value === undefined) return undefined;
    return parseInteger(value, `Field "${name}"`);
  }

  int(name: string): number {
    return parseInteger(this.text(name), `Field "${name}"`);
  }

  /** A whole number of `unit`s (rupees, chips) small enough to be booked exactly in minor units. */
  amount(name: string, unit: AmountUnit): number {
    const whole = this.int(name);
    const problem = amountProblem(whole, unit);
    if (problem !== undefined) throw new ApiError(400, problem);
    return whole;
  }

  optionalBool(name: string): boolean | undefined {
    const value = this.optionalText(name);
    if (value === undefined) return undefined;
    if (value === "true") return true;
    if (value === "false") return false;
    throw new ApiError(400, `Field "${name}" must be "true" or "false"`);
  }
}

/** A decimal integer of at most 15 digits (path ids, amounts). */
function parseInteger(text: string, what: string): number {
  if (!/^-?\d{1,15}$/.test(text)) throw new ApiError(400, `${what} must be a whole number`);
  return Number(text);
}

/** A path parameter that must be a non-negative integer id. */
export function idParam(request: FastifyRequest, name: string): number {
  const value = (request.params as Record<string, string | undefined>)[name];
  if (value === undefined || !/^\d{1,15}$/.test(value))
    throw new ApiError(400, `"${name}" must be a whole number`);
  return Number(value);
}

export function textParam(request: FastifyRequest, name: string): string {
  const value = (request.params as Record<string, string | undefined>)[name];
  if (!value) throw new ApiError(400, `"${name}" is required`);
  return value;
}
