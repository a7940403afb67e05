import type { FastifyInstance, FastifyRequest } from 'fastify';
import { intParam, type Ctx } from '../context.js';
import { HttpError, ok, Texts } from '../http.js';
import { markPaid } from './buy.js';

function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** The header that every development request carries; a web page cannot send it without a CORS preflight. */
export const DEV_HEADER = 'x-lumara-dev';

/**
 * Development helpers, registered only with --dev-endpoints. They answer only requests from this machine that
 * carry "X-Lumara-Dev: 1", so that no web page can reach them with a simple request.
 */
export function devRoutes(app: FastifyInstance, ctx: Ctx): void {
  const local = (request: FastifyRequest) => {
    if (!isLoopback(request.ip) || request.headers[DEV_HEADER] !== '1') {
      throw new HttpError(403, Texts.forbidden);
    }
  };

  app.post('/dev/orders/:pay_no/pay', async (request) => {
    local(request);
    const payNo = intParam((request.params as Record<string, unknown>).pay_no);
    if (payNo === null || !markPaid(ctx, payNo)) throw new HttpError(404, Texts.notFound);
    ctx.log.info(`Order ${payNo} marked paid`);
    return ok({ pay_no: payNo, paid: true });
  });

  // What a real platform would have e-mailed: activation and reset links.
  app.get('/dev/outbox', async (request) => {
    local(request);
    return ok(ctx.outbox.messages);
  });
}
