// Small schema helpers shared by the record and operation declarations.
import { Type, type TSchema } from '@sinclair/typebox';

/** The value or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An identifier the service may send as a number in one answer and as a text in another. */
export const AnyId = Type.Union([Type.String(), Type.Number()]);
