import { serverTimestamp, where, type QuerySnapshot } from '@quindo/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Collector } from '../../../test/collect';
import { startTestServer, type TestServer } from '../../../test/startTestServer';
import {
  caseData,
  newAnswer,
  registerUser,
  seedGroups,
  type Registered,
} from '../../../test/studyFixtures';
import { runCli, EXIT } from '../../cli';
import { backendModule } from '../../jobs/module';
import { createTestDatabaseUrl, testEngines } from '../../../test/testDatabase';

describe.each(testEngines)(
  'a review from the command line reaches the open result screen (%s)',
  (engine) => {
    let database: { url: string; drop(): Promise<void> };
    let server: TestServer;
    let alice: Registered;

    beforeEach(async () => {
      database = await createTestDatabaseUrl(engine);
      // The server and the command line are two processes on one database.
      server = await startTestServer({
        databaseUrl: database.url,
        freshDatabase: false,
        modules: [backendModule],
      });
      await seedGroups(server);
      await server.ctx.store.set('cases', 'case-a', caseData(), { kind: 'system', name: 'test' });
      alice = await registerUser(server, 'AAA111');
    });
    afterEach(async () => {
      alice.client.close();
      await server.close();
      await database.drop();
    });

    it('shows the new points and reason live, and records who changed what', async () => {
      const { id } = await alice.client.addDoc('answers', newAnswer(alice.uid) as never);
      const snaps = new Collector<QuerySnapshot<Record<string, unknown>>>();
      const stop = alice.client.onQuerySnapshot(
        'answers',
        [where('userID', '==', alice.uid), where('caseID', '==', 'case-1')],
        snaps.push as never,
      );
      await alice.client.updateDoc('answers', id, {
        elaborationAnswer: 'Druckschmerz im rechten Unterbauch.',
        elaborationAnswerTimestamp: serverTimestamp(),
        elaborationStatus: 'pending',
      } as never);
      await snaps.next((s) => s.docs[0]?.data.elaborationStatus === 'rated');
      await alice.client.updateDoc('answers', id, { review: true } as never);
      await snaps.next((s) => s.docs[0]?.data.review === true);

      let err = '';
      const code = await runCli(
        [
          '--database',
          database.url,
          'review',
          'resolve',
          id,
          '--points',
          '3',
          '--reason',
          'Nach Durchsicht: vollständig.',
          '--by',
          'Dr. Weber',
        ],
        { stdout: () => undefined, stderr: (t) => (err += t), env: {} },
      );
      expect(err).toBe('');
      expect(code).toBe(EXIT.ok);
      const reviewed = await snaps.next((s) => s.docs[0]?.data.elaborationPoints === 3);
      expect(reviewed.docs[0].data).toMatchObject({
        elaborationReason: 'Nach Durchsicht: vollständig.',
        elaborationStatus: 'rated',
      });

      // A person's rating is final: no retry, no new text, no second review replaces it.
      const tries = [
        {
          elaborationPoints: null,
          elaborationReason: null,
          elaborationStatus: 'pending',
          retry: serverTimestamp(),
        },
        {
          elaborationAnswer: 'Eine ganz andere Antwort als vorher.',
          elaborationAnswerTimestamp: serverTimestamp(),
          elaborationStatus: 'pending',
        },
      ];
      for (const fields of tries) {
        await expect(alice.client.updateDoc('answers', id, fields as never)).rejects.toMatchObject({
          status: 403,
        });
      }
      const again = await runCli(
        [
          '--database',
          database.url,
          'review',
          'resolve',
          id,
          '--points',
          '0',
          '--reason',
          'x',
          '--by',
          'Y',
        ],
        { stdout: () => undefined, stderr: () => undefined, env: {} },
      );
      expect(again).not.toBe(EXIT.ok);
      expect((await server.ctx.store.get('answers', id))?.data).toMatchObject({
        elaborationPoints: 3,
        elaborationStatus: 'rated',
      });
      stop();
    });
  },
);
