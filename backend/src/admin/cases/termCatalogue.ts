import { readFileSync } from 'node:fs';
import { TermCatalog } from '@quindo/protocol';
import { foldGerman } from '../../rating/normaliseGerman';

export interface CatalogueTerm {
  id: string;
  title: string;
  type: readonly string[];
}

export interface TermCatalogue {
  byTitle: Map<string, CatalogueTerm>;
  /** a close title for one that is not in the catalogue, for the error message */
  suggest(title: string): string | undefined;
}

const squash = (title: string) => foldGerman(title).replace(/[^a-z0-9]/g, '');

/** The app's own term catalogue by default, so cases are checked against what the app offers. */
export function loadTermCatalogue(path?: string): TermCatalogue {
  const terms: unknown = path ? JSON.parse(readFileSync(path, 'utf8')) : TermCatalog;
  if (!Array.isArray(terms)) throw new Error(`${path} holds no list of terms`);
  const byTitle = new Map<string, CatalogueTerm>();
  const byFolded = new Map<string, string>();
  for (const term of terms as CatalogueTerm[]) {
    if (typeof term?.title !== 'string' || !Array.isArray(term.type)) {
      throw new Error(
        `${path ?? 'the term catalogue'}: every term needs a title and a list of types`,
      );
    }
    byTitle.set(term.title, term);
    byFolded.set(squash(term.title), term.title);
  }
  return { byTitle, suggest: (title) => byFolded.get(squash(title)) };
}
