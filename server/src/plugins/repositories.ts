import fp from 'fastify-plugin';

/** Repositories over the database, one per resource, decorated on the app. */
export default fp(async () => {}, { name: 'orvane-repositories', dependencies: ['orvane-db'] });
