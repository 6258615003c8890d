import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.ts';
import { HttpError, parse } from '../http/errors.ts';
import { enrolPatient } from '../services/enrolment.ts';
import { readOutbox } from '../services/outbox.ts';

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

// A loopback name in Host: a page of another site whose name was rebound to this machine
// reaches these routes from a loopback socket too, but with its own name.
function loopbackHost(request: FastifyRequest): boolean {
  const host = (request.headers.host ?? '').toLowerCase();
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.split(':')[0];
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

// The socket's own peer, not a forwarded address: a proxy header must not open these routes.
function fromThisMachine(request: FastifyRequest): void {
  if (!loopback.has(request.socket.remoteAddress ?? '') || !loopbackHost(request)) {
    throw new HttpError(403, 'Only available from this machine.');
  }
}

const enrolBody = z.object({
  name: z.string().optional(),
  dob: z.string().optional(),
  email: z.string().optional(),
  rpm: z.boolean().optional(),
});

/** Development-only helpers for people and the browser suite; never registered otherwise. */
export function registerDevRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(
    '/dev/outbox',
    { preHandler: async (request) => fromThisMachine(request) },
    async (request) => {
      const { to } = parse(z.object({ to: z.string().optional() }), request.query, 'Query');
      return readOutbox(ctx, to);
    },
  );

  app.post(
    '/dev/enrol',
    { preHandler: async (request) => fromThisMachine(request) },
    async (request) => {
      const body = parse(enrolBody, request.body ?? {});
      const enrolment = await enrolPatient(
        ctx,
        {
          name: body.name ?? 'Jordan Lee',
          dob: body.dob ?? '1990-04-12',
          email: body.email ?? `patient-${randomBytes(4).toString('hex')}@quorvane.test`,
          rpm: body.rpm ?? false,
        },
        `${request.protocol}://${request.host}`,
      );
      return {
        code: enrolment.code,
        link: enrolment.webLink,
        email: enrolment.email,
        dob: enrolment.dob,
      };
    },
  );
}
