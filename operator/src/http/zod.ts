import type { FastifyInstance, FastifyTypeProvider } from 'fastify';
import { z } from 'zod';

/** Lets routes declare zod schemas and get typed `request.query` / `request.body` from them. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

const PART_NAMES: Record<string, string> = {
  body: 'Request body',
  querystring: 'Query string',
  params: 'Path parameters',
  headers: 'Headers',
};

/**
 * Route schemas are zod schemas: input is parsed by them (a failure becomes a 400 with the
 * schema's own messages), and replies are passed through theirs, so a reply never carries a
 * field its schema does not name.
 */
export function useZodSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const parser = asZod(schema);
    return (data: unknown) => {
      const result = parser.safeParse(data);
      return result.success
        ? { value: result.data }
        : { error: new Error(describeIssues(result.error, httpPart)) };
    };
  });
  app.setSerializerCompiler(({ schema }) => {
    const parser = asZod(schema);
    return (data: unknown) => replyJson(parser, data);
  });
}

/** A reply's JSON as a route's serializer writes it, for a route that keeps the text it sends. */
export const replyJson = (schema: z.ZodType, data: unknown): string => JSON.stringify(schema.parse(data));

function asZod(schema: unknown): z.ZodType {
  if (schema instanceof z.ZodType) return schema;
  throw new Error('Route schemas must be zod schemas');
}

/** One message per offending field (its first problem), in field order. */
export function describeIssues(error: z.ZodError, httpPart = 'body'): string {
  const byField = new Map<string, string>();
  for (const issue of error.issues) {
    const field = issue.path.join('.');
    if (byField.has(field)) continue;
    const notAnObject = field === '' && issue.code === 'invalid_type';
    byField.set(
      field,
      notAnObject ? `${PART_NAMES[httpPart] ?? httpPart} must be a JSON object` : issue.message,
    );
  }
  return [...byField.values()].join('; ');
}
