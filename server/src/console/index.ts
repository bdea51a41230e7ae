import type { FastifyPluginAsyncTypebox } from '../typebox';
import assets from './assets';
import auditPage from './auditPage';
import formsInbox from './forms';
import notices from './notices';
import overview from './overview';
import session from './session';
import settings from './settings';
import signin from './signin';
import streams from './streams';

/**
 * The operators' console under /admin: server-rendered pages behind a cookie session of its own,
 * apart from the app's users and their tokens.
 */
const consoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(session);
  await app.register(signin);
  await app.register(assets);
  await app.register(overview);
  await app.register(streams);
  await app.register(notices);
  await app.register(settings);
  await app.register(formsInbox);
  await app.register(auditPage);
};

export default consoleRoutes;
