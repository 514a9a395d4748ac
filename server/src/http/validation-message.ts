// The text of a validation refusal. A field that may take one of several forms fails each of
// them, and the validator lists every failed form ("must be equal to constant" seven times for a
// list of allowed words); the app shows the text to a person, so each field is named once, with
// what it may be.
import type { FastifySchemaValidationError } from 'fastify';

/** Most allowed values named before the list is cut short. */
const VALUES_SHOWN = 8;

interface FieldProblems {
  messages: string[];
  allowed: unknown[];
}

function allowedText(values: unknown[]): string {
  const shown = values.slice(0, VALUES_SHOWN).map((value) => JSON.stringify(value));
  if (values.length > VALUES_SHOWN) shown.push('…');
  return values.length === 1 ? `must be ${shown[0]}` : `must be one of ${shown.join(', ')}`;
}

/** "body/eventType must be one of "enterPage", "click", …", one part per field, in the order found. */
export function validationText(errors: FastifySchemaValidationError[], dataVar: string): string {
  const fields = new Map<string, FieldProblems>();
  for (const error of errors) {
    const field = fields.get(error.instancePath) ?? { messages: [], allowed: [] };
    fields.set(error.instancePath, field);
    // "must match a schema in anyOf" only repeats that the forms above it failed.
    if (error.keyword === 'anyOf' || error.keyword === 'oneOf') continue;
    if (error.keyword === 'const') field.allowed.push(error.params.allowedValue);
    else if (error.message && !field.messages.includes(error.message)) field.messages.push(error.message);
  }
  const parts: string[] = [];
  for (const [path, field] of fields) {
    const forms = [...field.messages, ...(field.allowed.length ? [allowedText(field.allowed)] : [])];
    parts.push(`${dataVar}${path} ${forms.length ? forms.join(' or ') : 'is not valid'}`);
  }
  return parts.join('; ');
}
