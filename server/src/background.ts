import type { FastifyInstance } from 'fastify';

/**
 * Work a route starts after its answer (a mail, a sweep). Closing the server waits for it, so
 * it never runs on against a database that is already shut.
 */
export function backgroundWork(app: FastifyInstance): (work: Promise<unknown>) => void {
  const pending = new Set<Promise<unknown>>();
  app.addHook('onClose', async () => {
    await Promise.allSettled([...pending]);
  });
  return (work) => {
    pending.add(work);
    void work.finally(() => pending.delete(work));
  };
}
