import { HttpError, type FieldErrors } from '../http/errors.js';
import type { JsonObject } from '../http/json.js';

interface StringRules {
  max: number;
  /** Further check of a non-empty value: what it fails ("must be ..."), or undefined. */
  check?: (value: string) => string | undefined;
}

function label(field: string): string {
  return field.replace(/_/g, ' ');
}

/** Reads fields of a request body, collecting every failure; `assertValid` then answers 422 with all of them. */
export class Validator {
  private readonly errors: FieldErrors = {};

  constructor(private readonly body: JsonObject) {}

  /** A non-empty string; '' (with an error recorded) when it is missing or invalid. */
  requiredString(field: string, rules: StringRules): string {
    const value = this.body[field];
    if (value === undefined || value === null || value === '') {
      this.fail(field, `The ${label(field)} field is required.`);
      return '';
    }
    return this.string(field, value, rules) ?? '';
  }

  /** A string when present (empty allowed); undefined when absent or invalid. */
  optionalString(field: string, rules: StringRules): string | undefined {
    const value = this.body[field];
    return value === undefined ? undefined : this.string(field, value, rules);
  }

  assertValid(): void {
    if (Object.keys(this.errors).length > 0) throw new HttpError(422, 'The given data was invalid.', this.errors);
  }

  private string(field: string, value: unknown, rules: StringRules): string | undefined {
    if (typeof value !== 'string') return this.fail(field, `The ${label(field)} field must be a string.`);
    if (value.length > rules.max) {
      return this.fail(field, `The ${label(field)} field must not be longer than ${rules.max} characters.`);
    }
    const problem = value === '' ? undefined : rules.check?.(value);
    return problem ? this.fail(field, `The ${label(field)} field ${problem}.`) : value;
  }

  private fail(field: string, message: string): undefined {
    (this.errors[field] ??= []).push(message);
    return undefined;
  }
}

/** Check for `optionalString`: an absolute http or https address. */
export function httpAddress(value: string): string | undefined {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  const ok = url !== undefined && (url.protocol === 'http:' || url.protocol === 'https:') && !/\s/.test(value);
  return ok ? undefined : 'must be an http or https address';
}
