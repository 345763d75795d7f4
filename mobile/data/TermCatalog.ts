// The app reads the catalogue from the shared package's source, so its answers and the
// backend's case solutions come from one file. (The package's entry does not re-export the
// catalogue yet; the path goes to the module itself.)
export {
  TermCatalog,
  TERM_CATEGORIES,
  isTermCategory,
  type Term,
  type TermCategory,
} from '../../protocol/src/catalogue';
