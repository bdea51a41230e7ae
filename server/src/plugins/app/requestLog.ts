import fp from 'fastify-plugin';

/**
 * One log line per request, once it is answered, with the request and the answer in it.
 * Fastify's own request logging writes two (arrival and answer), and at tens of thousands of
 * requests a second writing log lines is a fair part of a small answer's cost. Errors are logged
 * as before.
 */
export default fp(
  async (app) => {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        { req: request, res: reply, responseTime: reply.elapsedTime },
        'request completed',
      );
      done();
    });
  },
  { name: 'orvane-request-log' },
);
