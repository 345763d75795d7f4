/*
 * Chooses the rater from environment variables and checks the chat settings before building it, so
 * a bad value throws here instead of during a later rating.
 */
import { builtinRater } from './builtinRater';
import { createChatRater } from './chatRater';
import type { Rater } from './Rater';

/**
 * RATER=builtin (default) or RATER=chat with RATER_CHAT_BASE_URL, RATER_CHAT_MODEL, optional
 * RATER_CHAT_KEY and RATER_CHAT_TIMEOUT_MS (default 20000).
 */
export function raterFromEnv(env: NodeJS.ProcessEnv = process.env): Rater {
  const kind = env.RATER ?? 'builtin';
  if (kind === 'builtin') return builtinRater;
  if (kind !== 'chat') throw new Error(`RATER must be "builtin" or "chat", not "${kind}"`);
  const baseUrl = env.RATER_CHAT_BASE_URL;
  const model = env.RATER_CHAT_MODEL;
  if (!baseUrl || !model)
    throw new Error('RATER=chat needs RATER_CHAT_BASE_URL and RATER_CHAT_MODEL');
  // The default applies only when the variable is unset. "20s" becomes NaN and "1.5" stays
  // fractional, so the check below refuses both.
  const timeoutMs = Number(env.RATER_CHAT_TIMEOUT_MS ?? 20000);
  if (!Number.isInteger(timeoutMs) || timeoutMs <= 0) {
    throw new Error('RATER_CHAT_TIMEOUT_MS must be a positive whole number of milliseconds');
  }
  return createChatRater({ baseUrl, model, apiKey: env.RATER_CHAT_KEY, timeoutMs });
}
