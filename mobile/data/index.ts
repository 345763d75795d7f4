export { TermCatalog, TERM_CATEGORIES, isTermCategory } from './TermCatalog';
export type { Term, TermCategory } from './TermCatalog';
export { termsForCase } from './termsForCase';
export { termForAnswer } from './termForAnswer';
export { matchTerms, firstOccurrence, searchKey } from './matchTerms';
export { foldText, foldChar } from './foldText';
