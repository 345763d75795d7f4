import type { CaseDoc } from '@quindo/protocol';
import type { AdminContext } from '../kit/AdminContext';
import { validateCases } from '../cases/caseImport';
import { createGroup, generateCodes, groupExists } from '../codes/groupsAndCodes';
import type { TermCatalogue } from '../cases/termCatalogue';
import { formatStudyTime } from '../kit/zonedTime';

export const DEMO_GROUP = 'demo';
const MIN_FREE_CODES = 5;

const OPEN_CASE = {
  name: 'Plötzliche Atemnot nach dem Urlaubsflug',
  question: 'Was ist die wahrscheinlichste Diagnose?',
  caseVignette: [
    'Eine 54-jährige Patientin kommt am Morgen nach einem zwölfstündigen Flug aus Bangkok in die Notaufnahme.',
    'Sie klagt über plötzlich aufgetretene Atemnot und stechende Schmerzen in der Brust, die beim Einatmen stärker werden.',
    'Puls 118/min, Atemfrequenz 26/min, Sauerstoffsättigung 89 % unter Raumluft. Die linke Wade ist geschwollen und druckschmerzhaft.',
  ],
  sampleSolution:
    'Plötzliche Atemnot und atemabhängiger Thoraxschmerz nach langer Immobilisation sprechen zusammen mit der geschwollenen Wade für eine Lungenarterienembolie, ausgehend von einer tiefen Beinvenenthrombose.',
  solutions: ['Lungenarterienembolie', 'Lungenembolie'],
  solutionType: 'diagnosis',
  availablePoints: 1,
  elaboration: 'all',
  elaborationQuestion: 'Welche Befunde haben Dich auf Deine Diagnose gebracht?',
  // Rated, so that a newcomer sees the automated feedback on the first case already.
  individualFeedback: true,
  rubric: [
    'langer Flug als Immobilisation',
    'plötzliche Atemnot',
    'atemabhängiger Thoraxschmerz',
    'geschwollene, druckschmerzhafte Wade',
  ],
};

/** How long the open case stays open after the second case has been announced. */
const OPEN_AFTER_SOON_MS = 30 * 60_000;

const SOON_CASE = {
  name: 'Brustschmerz beim Treppensteigen',
  question: 'Was ist die wahrscheinlichste Diagnose?',
  caseVignette: [
    'Ein 61-jähriger Raucher muss auf dem Weg in den dritten Stock stehen bleiben: ein drückender Schmerz hinter dem Brustbein.',
    'Der Schmerz strahlt in den linken Arm aus und hält seit 40 Minuten an, obwohl er sich hingesetzt hat. Er ist kaltschweißig.',
    'Im EKG zeigen sich ST-Hebungen in II, III und aVF.',
  ],
  sampleSolution:
    'Anhaltender, in den linken Arm ausstrahlender Brustschmerz mit Kaltschweißigkeit und ST-Hebungen in den inferioren Ableitungen spricht für einen Myokardinfarkt.',
  solutions: ['Myokardinfarkt'],
  solutionType: 'diagnosis',
  availablePoints: 1,
  elaboration: 'all',
  elaborationQuestion: 'Welche Befunde sprechen für Deine Diagnose?',
  individualFeedback: true,
  rubric: [
    'ST-Hebungen im EKG',
    'ausstrahlender Brustschmerz in den linken Arm',
    'Kaltschweißigkeit',
    'Schmerzdauer über 20 Minuten',
  ],
};

export interface DemoStudy {
  group: string;
  /** codes nobody has used yet */
  codes: string[];
  cases: {
    id: string;
    caseID: string;
    name: string;
    notification: string;
    due: string;
    created: boolean;
  }[];
}

/**
 * A study to try the app with: a group with codes, one case open now and one that notifies a few
 * minutes from now, both asking for individual feedback. The open case closes half an hour
 * after the second is announced, so Home offers a newcomer first the one, then the other.
 * Running it again adds nothing while those cases are still ahead or open; later runs add fresh
 * ones, so each start has something to show.
 */
export async function seedDemo(
  ctx: AdminContext,
  catalogue: TermCatalogue,
  options: { soonMinutes?: number } = {},
): Promise<DemoStudy> {
  const now = ctx.now();
  if (!(await groupExists(ctx, DEMO_GROUP))) await createGroup(ctx, DEMO_GROUP, 'Demo-Studie');
  let free = (await ctx.codes.listCodes(DEMO_GROUP))
    .filter((c) => c.usedBy === null)
    .map((c) => c.code);
  if (free.length < MIN_FREE_CODES)
    free = [...free, ...(await generateCodes(ctx, DEMO_GROUP, 10 - free.length))];

  const existing = (
    await ctx.store.query(
      'cases',
      ctx.store.condition('cases', [{ field: 'groupID', op: '==', value: DEMO_GROUP }]),
    )
  ).map((d) => ({ id: d.id, doc: d.data as unknown as CaseDoc }));
  const soonMs = (options.soonMinutes ?? 3) * 60_000;
  const stamp = formatStudyTime(now, ctx.timeZone).slice(0, 16).replace(/\D/g, '');
  // The case still to be announced, or announced and still open, is kept across restarts.
  const keptSoon = existing.find(
    (e) => e.doc.caseID.startsWith('demo-soon') && e.doc.dueDate.toMillis() > now,
  );
  const soonAt = keptSoon ? keptSoon.doc.dateOfNotification.toMillis() : now + soonMs;
  const soonDue = keptSoon ? keptSoon.doc.dueDate.toMillis() : soonAt + 2 * 3600_000;
  // Home offers the open case that closes first: the open case closes before the second one,
  // so a newcomer is offered it now and the second case once it has closed.
  const openDue = Math.max(now, soonAt) + OPEN_AFTER_SOON_MS;
  const wanted = [
    {
      kind: 'demo-open',
      // One that is open now, for a while, and closes before the second one.
      reuse: (doc: CaseDoc) =>
        doc.dateOfNotification.toMillis() <= now &&
        doc.dueDate.toMillis() > now + 10 * 60_000 &&
        doc.dueDate.toMillis() < soonDue,
      data: {
        ...OPEN_CASE,
        dateOfNotification: iso(now - 60_000),
        dueDate: iso(openDue),
      },
    },
    {
      kind: 'demo-soon',
      reuse: (doc: CaseDoc) => doc.dueDate.toMillis() > now,
      data: {
        ...SOON_CASE,
        dateOfNotification: iso(soonAt),
        dueDate: iso(soonDue),
      },
    },
  ];
  const groups = new Set([DEMO_GROUP]);
  const result: DemoStudy = { group: DEMO_GROUP, codes: free, cases: [] };
  for (const want of wanted) {
    const kept = existing.find((e) => e.doc.caseID.startsWith(want.kind) && want.reuse(e.doc));
    if (kept) {
      result.cases.push(line(ctx, kept.id, kept.doc, false));
      continue;
    }
    const [imported] = validateCases(
      [{ ...want.data, caseID: `${want.kind}-${stamp}`, groupID: DEMO_GROUP }],
      catalogue,
      groups,
      ctx.timeZone,
      'demo study',
    );
    const written = await ctx.write.add('cases', imported.doc as never);
    if (imported.rubric) {
      await ctx.db
        .insertInto('rating_rubrics')
        .values({ case_id: written.id, points: JSON.stringify(imported.rubric) })
        .execute();
    }
    await ctx.scheduler.syncDeliveries(written.id);
    result.cases.push(line(ctx, written.id, imported.doc, true));
  }
  return result;
}

function iso(millis: number): string {
  return new Date(millis).toISOString();
}

function line(ctx: AdminContext, id: string, doc: CaseDoc, created: boolean) {
  return {
    id,
    caseID: doc.caseID,
    name: doc.name,
    notification: formatStudyTime(doc.dateOfNotification.toMillis(), ctx.timeZone),
    due: formatStudyTime(doc.dueDate.toMillis(), ctx.timeZone),
    created,
  };
}
