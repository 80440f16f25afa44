/**
 * The query string of a route as Fastify parses it without a schema: each named key may be
 * missing, one text, or several texts when the key repeats. Handlers check the shape by hand
 * so a bad value gets the service's own answer instead of a schema error.
 */
export type QueryOf<Key extends string> = { Querystring: Partial<Record<Key, string | string[]>> }
