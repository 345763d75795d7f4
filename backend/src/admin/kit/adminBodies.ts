import { Type } from '@sinclair/typebox';
import { strictObject } from './checkBody';

/** The bodies of the console's admin routes: exactly these fields, each of exactly this type. */
export const bodies = {
  link: strictObject({ token: Type.String(), password: Type.String() }),
  signIn: strictObject({ name: Type.String(), password: Type.String() }),
  group: strictObject({
    id: Type.String(),
    name: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  }),
  codes: strictObject({ count: Type.Integer(), confirm: Type.Optional(Type.Boolean()) }),
  revokeCodes: strictObject({
    codes: Type.Optional(Type.Array(Type.String())),
    allUnused: Type.Optional(Type.Boolean()),
  }),
  caseImport: strictObject({
    fileName: Type.String(),
    text: Type.String(),
    replace: Type.Optional(Type.Boolean()),
  }),
  tryRater: strictObject({ samples: Type.Array(Type.String()) }),
  caseEdit: strictObject({ changes: Type.Record(Type.String(), Type.Unknown()) }),
  review: strictObject({
    confirm: Type.Optional(Type.Boolean()),
    points: Type.Optional(Type.Integer()),
    reason: Type.Optional(Type.String()),
  }),
  moveUser: strictObject({ group: Type.String() }),
  update: strictObject({ version: Type.String() }),
  survey: strictObject({
    id: Type.String(),
    name: Type.String(),
    url: Type.String(),
    active: Type.Boolean(),
  }),
};
