import { Type, type Static, type TObject } from '@sinclair/typebox';

const strict = { additionalProperties: false } as const;
const answerID = Type.String({ minLength: 1, maxLength: 200 });

/**
 * The input of every write the app makes, one named operation each. The backend checks a body
 * against its schema before anything else (wrong types and unknown fields are refused, never
 * coerced) and computes everything else itself: points, group, times.
 */
export const operationSchemas = {
  /** A new account with its profile, the code used up and the group taken from it. */
  joinStudy: Type.Object(
    {
      name: Type.String({ maxLength: 200 }),
      code: Type.String({ maxLength: 64 }),
      pushToken: Type.String({ maxLength: 4096 }),
      /** The device's operating system. */
      deviceType: Type.String({ maxLength: 50 }),
    },
    strict,
  ),
  submitAnswer: Type.Object(
    {
      caseID: Type.String({ maxLength: 200 }),
      /** Title of the chosen term of the catalogue. */
      answer: Type.String({ maxLength: 500 }),
      /** Unix seconds from the device clock, when the case was opened. */
      opened: Type.Integer(),
      /** Stars, or null when none were given. */
      confidence: Type.Union([Type.Number(), Type.Null()]),
    },
    strict,
  ),
  sendElaboration: Type.Object({ answerID, text: Type.String({ maxLength: 10_000 }) }, strict),
  requestReview: Type.Object({ answerID }, strict),
  retryRating: Type.Object({ answerID }, strict),
  rateFeedback: Type.Object({ answerID, rating: Type.Number() }, strict),
  updatePushToken: Type.Object({ pushToken: Type.String({ maxLength: 4096 }) }, strict),
  /** Records the sign-out time on the profile, before the account is deleted. */
  recordSignOut: Type.Object({}, strict),
} satisfies Record<string, TObject>;

export type OperationSchemas = typeof operationSchemas;
export type OperationName = keyof OperationSchemas;
export type OperationInput<N extends OperationName> = Static<OperationSchemas[N]>;
