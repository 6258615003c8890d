import type { FastifyReply } from 'fastify';
import { type z, type ZodTypeAny } from 'zod';

/** A failure with its status and the message the client may show or match on. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Authentication required.') => new HttpError(401, message);
export const notFound = (what = 'Resource') => new HttpError(404, `${what} not found.`);
export const tooMany = (
  retryAfterMs: number,
  message = 'Too many attempts. Please try again later.',
) => new HttpError(429, message, {}, retryAfterMs);

/**
 * A required consent is not recorded yet. 400 where the app shows the message (profile
 * setup), 403 for health-data writes; `next_step` names the consent still to record.
 */
export const consentsRequired = (nextStep: string, status: 400 | 403 = 403) =>
  new HttpError(
    status,
    'Please accept the required consents first: the platform terms, the privacy notice and, when your care plan includes remote monitoring, the monitoring agreement.',
    { error_code: 'consent_required', next_step: nextStep },
  );

function describeIssue(issue: z.ZodIssue): string {
  const field = issue.path.join('.');
  if (!field) return issue.message;
  if (issue.code === 'invalid_type' && issue.received === 'undefined')
    return `${field} is required`;
  if (issue.code === 'invalid_type') return `${field} must be ${article(issue.expected)}`;
  if (issue.message.startsWith(field)) return issue.message;
  return `${field}: ${issue.message}`;
}

function article(type: string): string {
  return /^[aeiou]/.test(type) ? `an ${type}` : `a ${type}`;
}

/** Validates a body or query; a failure becomes 400 with every offending field named. */
export function parse<S extends ZodTypeAny>(
  schema: S,
  value: unknown,
  what = 'Request body',
): z.infer<S> {
  if (value === undefined || value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest(`${what} must be a JSON object.`);
  }
  const result = schema.safeParse(value);
  if (!result.success) {
    const seen = new Set<string>();
    const parts: string[] = [];
    for (const issue of result.error.issues) {
      const text = describeIssue(issue);
      if (!seen.has(text)) parts.push(text);
      seen.add(text);
    }
    throw badRequest(parts.join('; '));
  }
  return result.data;
}

export function sendError(reply: FastifyReply, error: HttpError): FastifyReply {
  if (error.retryAfterMs !== undefined) {
    reply.header('retry-after', String(Math.max(1, Math.ceil(error.retryAfterMs / 1000))));
  }
  return reply.code(error.status).send({ message: error.message, ...error.extra });
}
