// The contact form. Anyone may send it; no sign-in is needed.
import type { FastifyInstance } from 'fastify';

import { API, field, type Ctx } from '../context';
import { nowSeconds } from '../time';

/**
 * Longest accepted length per field, as `String.length` counts it. The keys must match those of
 * `values` in the handler: a key with no limit here would compare against undefined and let any
 * length through.
 */
const LIMITS = { name: 200, phone: 200, message: 5000 };

export function contactRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post(`${API}/connectus/store`, async (request, reply) => {
    const values = {
      name: field(request, 'name'),
      phone: field(request, 'phone'),
      message: field(request, 'message'),
    };
    const errors: Record<string, string[]> = {};
    // The tests run in order, so a field gets one error at most: a name of 201 spaces is reported
    // as required, not as too long. A message may be blank, but it must be sent.
    for (const [key, value] of Object.entries(values)) {
      const max = LIMITS[key as keyof typeof LIMITS];
      if (value === undefined) errors[key] = [`The ${key} field is required.`];
      else if (key !== 'message' && value.trim() === '')
        errors[key] = [`The ${key} field is required.`];
      else if (value.length > max)
        errors[key] = [`The ${key} may not be greater than ${max} characters.`];
    }
    if (Object.keys(errors).length > 0)
      return reply.code(422).send({ message: 'The given data was invalid.', errors });
    ctx.db
      .prepare(
        'INSERT INTO contact_messages (name, phone, message, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(values.name, values.phone, values.message, nowSeconds());
    return { success: 'تم استلام رسالتك، شكرا لتواصلك معنا' };
  });
}
