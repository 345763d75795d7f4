import type { Case, CaseListSection } from '../../services/records';

/** The case operations one Home reload needs, in the order it uses them. */
export interface HomeReloadSource {
  caseListData(): Promise<CaseListSection[]>;
  currentCase(): Promise<Case | undefined | null>;
  lateCase(): Promise<Case | undefined | null>;
  removeNotificationBadge(): Promise<void>;
}

/** Where one reload hands its results, as soon as each is known. */
export interface HomeReloadTarget {
  setSections(sections: CaseListSection[]): void;
  setOffer(offer: CaseOffer | undefined): void;
}

/** The one case Home offers: the open one, or else the one answered late. */
export type CaseOffer = { kind: 'current'; case: Case } | { kind: 'late'; case: Case };

function answeredIn(sections: CaseListSection[], candidate: Case): boolean {
  return sections.some((section) =>
    section.data.some((item) => item.case.caseID === candidate.caseID),
  );
}

/**
 * One reload: the history first (shown at once), then the open case, and only
 * without one the late case. Whenever no late case is offered the app badge is
 * cleared, also when an open case is offered. A failing call ends the run and
 * reaches the caller; what was handed over before it stays.
 */
export async function runHomeReload(
  source: HomeReloadSource,
  target: HomeReloadTarget,
): Promise<void> {
  const sections = await source.caseListData();
  target.setSections(sections);

  const current = (await source.currentCase()) ?? undefined;
  const late = current ? undefined : ((await source.lateCase()) ?? undefined);

  if (current && !answeredIn(sections, current)) {
    target.setOffer({ kind: 'current', case: current });
  } else if (late && !answeredIn(sections, late)) {
    target.setOffer({ kind: 'late', case: late });
  } else {
    target.setOffer(undefined);
  }

  if (!late || answeredIn(sections, late)) {
    await source.removeNotificationBadge();
  }
}
