// The app reads the catalogue from the shared package, so its answers and the backend's case
// solutions come from one file.
export {
  TermCatalog,
  TERM_CATEGORIES,
  isTermCategory,
  type Term,
  type TermCategory,
} from '@quindo/protocol';
