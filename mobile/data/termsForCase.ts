import { TermCatalog, type Term } from './TermCatalog';

// The catalogue never changes, so each kind's offer is built once. Handing out the same array
// also lets the matching reuse the folded titles it keeps per offer.
const offers = new WeakMap<readonly Term[], Map<string, readonly Term[]>>();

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
  let byKind = offers.get(catalog);
  if (byKind === undefined) {
    byKind = new Map();
    offers.set(catalog, byKind);
  }
  let offer = byKind.get(wanted);
  if (offer === undefined) {
    offer = Object.freeze(
      catalog.filter((term) => (term.type as readonly string[]).includes(wanted)),
    );
    byKind.set(wanted, offer);
  }
  return offer;
}
