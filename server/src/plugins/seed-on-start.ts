import fp from 'fastify-plugin';

export default fp(async () => {}, { name: 'orvane-seed-on-start', dependencies: ['orvane-db'] });
