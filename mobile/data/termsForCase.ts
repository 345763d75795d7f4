import { TermCatalog, type Term } from './TermCatalog';

/**
 * The terms the picker offers for a case: all of them when the case names no kind of term,
 * else those listing exactly that kind, in catalogue order. An unknown kind offers nothing.
 */
export function termsForCase(
  caseRecord: { readonly solutionType?: string | null },
  catalog: readonly Term[] = TermCatalog,
): readonly Term[] {
  const wanted = caseRecord.solutionType;
  if (wanted === undefined || wanted === null) return catalog;
  return catalog.filter((term) => (term.type as readonly string[]).includes(wanted));
}
