import { Timestamp } from '@quindo/protocol';
import { backendModule } from '../src/admin/module';
import { addOrganiser, redeemLink } from '../src/admin/organisers/organiserCommands';
import { serverAdminContext } from '../src/admin/kit/serverAdminContext';
import { startTestServer, type TestServer } from './startTestServer';
import { seedGroups } from './studyFixtures';

/**
 * A server with the console's routes, its clock standing at `nowMs`, the seeded groups and one
 * organiser signed in: `cookie` carries their session.
 */
export async function startSignedInConsole(
  databaseUrl: string,
  nowMs: number,
): Promise<{ server: TestServer; cookie: string }> {
  const server = await startTestServer({
    databaseUrl,
    modules: [backendModule],
    clock: () => Timestamp.fromMillis(nowMs),
  });
  const admin = serverAdminContext(server.ctx);
  const link = await addOrganiser(admin, 'Dr. Weber', 'test');
  const cookie = `quindo_console=${(await redeemLink(admin, link.token, 'korrekt-pferd-batterie')).token}`;
  await seedGroups(server);
  return { server, cookie };
}
