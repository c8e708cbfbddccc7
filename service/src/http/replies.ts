import type { FastifyInstance } from 'fastify'
import fastJson from 'fast-json-stringify'
import { z } from 'zod'

const isNull = (branch: unknown) =>
  !!branch && typeof branch === 'object' && (branch as { type?: unknown }).type === 'null'

/**
 * The serialiser leaves out unnamed fields by itself; `additionalProperties: false` would
 * instead make an object with one more field match no branch of a nullable, and fail the reply.
 * A nullable (`anyOf` a type and null) becomes the type marked `nullable`: the same text, but
 * the serialiser no longer validates the whole value against each branch to choose one.
 */
function open(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(open)
  if (!node || typeof node !== 'object') return node
  const { anyOf, ...rest } = node as { anyOf?: unknown[] }
  const value = anyOf?.length === 2 ? anyOf.find((b) => !isNull(b)) : undefined
  if (anyOf?.some(isNull) && value && typeof (value as { type?: unknown }).type === 'string')
    return open({ ...rest, ...value, nullable: true })
  return Object.fromEntries(
    Object.entries(node)
      .filter(([key, value]) => !(key === 'additionalProperties' && value === false))
      .map(([key, value]) => [key, open(value)]),
  )
}

function jsonSchema(schema: z.ZodType) {
  const { $schema: _, ...rest } = z.toJSONSchema(schema, { target: 'draft-7', io: 'output' })
  return open(rest) as Record<string, unknown>
}

const envelope = (data: z.ZodType) => z.object({ code: z.int(), msg: z.string(), data })

/**
 * Route reply schemas: on HTTP 200 the record (or null with a refusal's msg), otherwise the
 * error envelope. Serialisation follows them, so a field the schema does not name never leaves.
 */
export function replies(data: z.ZodType) {
  const failure = jsonSchema(envelope(z.null()))
  return { 200: jsonSchema(envelope(data.nullable())), '4xx': failure, '5xx': failure }
}

/** For the routes whose success carries no record. */
export const noRecord = replies(z.null())

const serializers = new Map<string, (data: unknown) => string>()

/**
 * Building a serialiser costs far more than using one; every app instance of this process
 * (the tests build one per test) shares those of equal schemas.
 */
export function shareReplySerializers(app: FastifyInstance): void {
  app.setSerializerCompiler(({ schema }) => {
    const key = JSON.stringify(schema)
    let serialize = serializers.get(key)
    if (!serialize) {
      serialize = fastJson(schema as Parameters<typeof fastJson>[0])
      serializers.set(key, serialize)
    }
    return serialize
  })
}
