import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { foldGerman } from '../rating/normaliseGerman.js';

export interface CatalogueTerm {
  id: string;
  title: string;
  type: string[];
}

export interface TermCatalogue {
  byTitle: Map<string, CatalogueTerm>;
  /** a close title for one that is not in the catalogue, for the error message */
  suggest(title: string): string | undefined;
}

/** The app's term catalogue, read from the protocol package so both sides use the same file. */
export function defaultCataloguePath(): string {
  const protocolEntry = createRequire(import.meta.url).resolve('@quindo/protocol');
  return join(dirname(protocolEntry), '..', 'data', 'terms.json');
}

export function loadTermCatalogue(path = defaultCataloguePath()): TermCatalogue {
  const terms = JSON.parse(readFileSync(path, 'utf8')) as unknown;
  if (!Array.isArray(terms)) throw new Error(`${path} holds no list of terms`);
  const byTitle = new Map<string, CatalogueTerm>();
  const byFolded = new Map<string, string>();
  for (const term of terms as CatalogueTerm[]) {
    if (typeof term?.title !== 'string' || !Array.isArray(term.type)) {
      throw new Error(`${path}: every term needs a title and a list of types`);
    }
    byTitle.set(term.title, term);
    byFolded.set(foldGerman(term.title).replace(/[^a-z0-9]/g, ''), term.title);
  }
  return {
    byTitle,
    suggest: (title) => byFolded.get(foldGerman(title).replace(/[^a-z0-9]/g, '')),
  };
}
