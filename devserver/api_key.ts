// The gateway in front of the backend-as-a-service: every call carries the publishable key.
import type { MiddlewareHandler } from 'hono';

export function requireApiKey(anonKey: string): MiddlewareHandler {
  return async (c, next) => {
    const key = c.req.header('apikey') ?? c.req.query('apikey');
    if (!key) {
      return c.json(
        {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        },
        401,
      );
    }
    if (key !== anonKey) {
      return c.json(
        { message: 'Invalid API key', hint: 'Double check the publishable API key.' },
        401,
      );
    }
    await next();
  };
}
