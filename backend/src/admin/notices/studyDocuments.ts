/*
 * Validates the update and survey notices and writes them under fixed ids, so there is one of
 * each. Checks come before the write, and a refusal is thrown as an AdminError with the stored
 * document untouched.
 */
import type { AdminContext } from '../kit/AdminContext';
import { AdminError } from '../kit/AdminError';

/**
 * Three plain numbers without leading zeros or suffix: 1.4.2 passes, 1.04.2 and 1.4.2-beta do not.
 */
const SEMVER = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;

/** The newest released app version; older apps show the update notice. */
export async function setUpdateVersion(ctx: AdminContext, version: string): Promise<void> {
  if (!SEMVER.test(version))
    throw new AdminError(`"${version}" is no version of the form 1.4.2`, 'versionInvalid', {
      version,
    });
  await ctx.write.set('administration', 'update', { version });
}

export interface SurveyInput {
  id: string;
  name: string;
  url: string;
  active: boolean;
}

export async function setSurvey(ctx: AdminContext, input: SurveyInput): Promise<void> {
  // Blanks alone count as no id; the id itself is not trimmed for storing.
  if (!input.id.trim()) throw new AdminError('a survey needs an id', 'surveyNoId');
  if (!input.name.trim()) throw new AdminError('a survey needs a name', 'surveyNoName');
  let url: URL;
  try {
    url = new URL(input.url);
  } catch {
    throw new AdminError(`"${input.url}" is no address`, 'surveyNoAddress', { url: input.url });
  }
  // The URL parser also accepts schemes such as mailto:, so the protocol needs its own check.
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new AdminError('the survey address must be http(s)', 'surveyNotHttp');
  // A numeric id stays a number, as the app keeps it in a key ("survey-3").
  const id = /^\d+$/.test(input.id) ? Number(input.id) : input.id;
  // The address is stored as it was typed, not in the parser's normalised form.
  await ctx.write.set('administration', 'survey', {
    id,
    name: input.name,
    url: input.url,
    active: input.active,
  });
}

export async function setSurveyActive(ctx: AdminContext, active: boolean): Promise<void> {
  // The flag needs a survey to belong to, so its existence is checked first.
  const survey = await ctx.store.get('administration', 'survey');
  if (!survey) throw new AdminError('there is no survey yet: create it with "survey set"');
  await ctx.write.update('administration', 'survey', { active });
}
