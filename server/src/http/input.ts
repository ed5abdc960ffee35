import * as v from 'valibot';
import type { JsonObject } from '../shared/json-object.js';
import { HttpError, type FieldErrors } from './errors.js';

/** A request's named fields: every entry a field of the body or query. */
export type FieldsSchema = v.ObjectSchema<v.ObjectEntries, undefined>;

/** Stands for the field's name ("mobile number" for `mobile_number`) in a message of a schema. */
export const FIELD = ':field';

export type InputCheck<T> = { ok: true; value: T } | { ok: false; errors: FieldErrors };

/** The answer to input that breaks its schema. */
export function invalidData(errors: FieldErrors, fields: Record<string, unknown> = {}): HttpError {
  return new HttpError(422, 'The given data was invalid.', errors, {}, fields);
}

/** The schema's issues as the 422 `errors` map: each field's messages, its name put in for `:field`. */
export function fieldErrors(issues: readonly v.BaseIssue<unknown>[]): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    const field = v.getDotPath(issue) ?? '';
    (errors[field] ??= []).push(issue.message.replaceAll(FIELD, field.replace(/_/g, ' ')));
  }
  return errors;
}

/**
 * Reads the fields the schema names, an absent field as undefined, and checks them all: every field
 * gets its first failure.
 */
export function checkFields<S extends FieldsSchema>(schema: S, read: (field: string) => unknown): InputCheck<v.InferOutput<S>> {
  const fields = Object.fromEntries(Object.keys(schema.entries).map((field) => [field, read(field)]));
  const result = v.safeParse(schema, fields, { abortPipeEarly: true });
  return result.success ? { ok: true, value: result.output } : { ok: false, errors: fieldErrors(result.issues) };
}

/** The checked value; a 422 with every failure otherwise. */
export function validInput<T>(check: InputCheck<T>, fields?: Record<string, unknown>): T {
  if (!check.ok) throw invalidData(check.errors, fields);
  return check.value;
}

export function bodyFields(body: JsonObject): (field: string) => unknown {
  return (field) => (Object.hasOwn(body, field) ? body[field] : undefined);
}

export function queryFields(query: URLSearchParams): (field: string) => unknown {
  return (field) => query.get(field) ?? undefined;
}

export function readBody<S extends FieldsSchema>(schema: S, body: JsonObject): v.InferOutput<S> {
  return validInput(checkFields(schema, bodyFields(body)));
}

export function readQuery<S extends FieldsSchema>(schema: S, query: URLSearchParams): v.InferOutput<S> {
  return validInput(checkFields(schema, queryFields(query)));
}
