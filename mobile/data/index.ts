export type { Term } from './TermCatalog';
export { termsForCase } from './termsForCase';
export { termForAnswer } from './termForAnswer';
export { matchTerms, firstOccurrence } from './matchTerms';
