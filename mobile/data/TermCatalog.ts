// The app reads the catalogue from the shared package, so its answers and the backend's case
// solutions come from one file.
export { TermCatalog, type Term } from '@quindo/protocol';
