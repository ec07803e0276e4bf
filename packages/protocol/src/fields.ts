import { Type, type TSchema } from '@sinclair/typebox';

/** A value that may also be JSON null, which readers take as missing. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A key that may be missing or null. */
export const Maybe = <T extends TSchema>(schema: T) => Type.Optional(Nullable(schema));
