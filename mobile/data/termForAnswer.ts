import { TermCatalog, type Term } from './TermCatalog';

/** The first term whose title is exactly the answer text; one title stands twice. */
export function termForAnswer(
  answerText: string,
  catalog: readonly Term[] = TermCatalog,
): Term | undefined {
  return catalog.find((term) => term.title === answerText);
}
