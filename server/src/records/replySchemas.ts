import { Type, type Static, type TSchema } from '@fastify/type-provider-typebox';

// Building blocks of the reply schemas. A route's reply is written by its schema: keys in the schema's order, and
// only the keys the schema has. The records below are built from the types of these schemas, so a key cannot be
// added to one without the other.

/**
 * `schema` or null. Said with the serializer's "nullable" rather than as a union with null, whose every branch the
 * serializer would validate on each reply.
 */
export const nullable = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, nullable: true });

/** The reply of the writes, and of every refusal but those of the routes that send a user record. */
export const messageReplySchema = Type.Object({ message: Type.String(), code: Type.Integer() });

export const text = Type.String();
export const textOrNull = nullable(text);
export const integer = Type.Integer();
