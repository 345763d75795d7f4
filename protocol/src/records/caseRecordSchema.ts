import { Type } from '@sinclair/typebox';
import { ELABORATION_MODES, SOLUTION_TYPES } from '../studyRules';

const oneOf = <T extends string>(values: readonly T[]) =>
  Type.Union(values.map((v) => Type.Literal(v)));
const seconds = () => Type.Integer();

/** The `CaseRecord` as JSON: what a case notification must hold under "case". */
export const caseRecordSchema = Type.Object({
  id: Type.Optional(Type.String()),
  caseID: Type.String(),
  name: Type.String(),
  question: Type.String(),
  caseVignette: Type.Array(Type.String()),
  sampleSolution: Type.String(),
  solutions: Type.Array(Type.String()),
  solutionType: Type.Optional(oneOf(SOLUTION_TYPES)),
  availablePoints: Type.Number(),
  elaboration: oneOf(ELABORATION_MODES),
  elaborationQuestion: Type.Optional(Type.String()),
  groupID: Type.String(),
  individualFeedback: Type.Optional(Type.Boolean()),
  dateOfNotification: seconds(),
  dueDate: seconds(),
});
