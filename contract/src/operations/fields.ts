// Field schemas that several operations share. GET fields arrive as query texts and are coerced
// by the service's validation, so numbers are declared as what the app passes.
import { Type } from '@sinclair/typebox';

/** A whole-number identifier: passed as a number, or as its digits (query texts, older callers). */
export const Id = Type.Union([
  Type.Integer({ minimum: 0, maximum: 999_999_999_999 }),
  Type.String({ pattern: '^[0-9]{1,12}$' }),
]);
export const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/** A date, or the empty text for none. */
export const OptionalDate = Type.Optional(Type.Union([DateText, Type.Literal('')]));
export const Short = Type.String({ maxLength: 200 });
export const EventIdField = Type.String({ maxLength: 64 });

export const PageFields = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
};

/** No fields at all. */
export const NoFields = Type.Object({});
