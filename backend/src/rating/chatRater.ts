/*
 * Has a chat-completion endpoint rate a follow-up answer and accepts the reply only in one strict
 * form. `rate` turns the input into a system and a user message, posts them under a time limit and
 * hands the first choice's content to `parseChatRating`. Failures of transport, status or format
 * surface as `RaterUnavailableError`, so a caller gets either a complete rating or a rejection.
 * Nothing is kept between calls.
 */
import { RaterUnavailableError, type Rater, type Rating, type RatingInput } from './Rater';

export interface ChatRaterSettings {
  /** e.g. "http://127.0.0.1:11434/v1"; "/chat/completions" is appended */
  baseUrl: string;
  model: string;
  /** sent as a bearer token; optional for local servers */
  apiKey?: string;
  /**
   * Covers the whole exchange, including reading the response body.
   */
  timeoutMs: number;
}

/**
 * The JSON form requested here must stay in step with the check in `parseChatRating`, which
 * refuses any other field.
 */
const SYSTEM_PROMPT = [
  'Du bewertest die Begründung einer Medizinstudentin oder eines Medizinstudenten zu einem klinischen Fall.',
  'Vergib 0 bis 3 Punkte: 0 = keine zutreffende Aussage, 1 = ein zutreffender Kernpunkt,',
  '2 = mehrere Kernpunkte, aber Wesentliches fehlt, 3 = die Kernpunkte der Musterlösung sind enthalten.',
  'Begründe auf Deutsch in höchstens drei Sätzen, sprich die Person mit "Du" an und nenne, was genannt wurde und was fehlt.',
  'Antworte ausschließlich mit einem JSON-Objekt der Form {"points": <0-3>, "reason": "<Text>"} und nichts sonst.',
].join(' ');

function userPrompt(input: RatingInput): string {
  const lines = [
    `Fall: ${input.caseName}`,
    `Frage: ${input.question}`,
    `Richtige Antwort: ${input.solutions[0] ?? '–'}`,
    `Folgefrage: ${input.elaborationQuestion ?? '–'}`,
    `Musterlösung: ${input.sampleSolution}`,
  ];
  if (input.rubric && input.rubric.length > 0) {
    // The first point follows the heading on the same line, the others on lines of their own.
    // Entries go in as written, with their alternatives still joined by the separator.
    lines.push(`Kernpunkte: ${input.rubric.map((point) => `- ${point}`).join('\n')}`);
  }
  lines.push(`Antwort der Person: ${input.elaborationAnswer}`);
  return lines.join('\n');
}

const MAX_REASON_LENGTH = 1000;

/** Accepts exactly {"points": 0..3, "reason": non-empty text}; anything else is no rating. */
export function parseChatRating(content: unknown): Rating {
  if (typeof content !== 'string')
    throw new RaterUnavailableError('chat rater: no message content');
  let parsed: unknown;
  try {
    parsed = JSON.parse(content.trim());
  } catch (error) {
    throw new RaterUnavailableError('chat rater: message is not JSON', { cause: error });
  }
  // `typeof` yields "object" for null and arrays as well, so both are ruled out separately.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new RaterUnavailableError('chat rater: message is not a JSON object');
  }
  // Sorting makes the check independent of the order in which the model writes the fields.
  const keys = Object.keys(parsed).sort();
  if (keys.length !== 2 || keys[0] !== 'points' || keys[1] !== 'reason') {
    throw new RaterUnavailableError(`chat rater: unexpected fields ${keys.join(', ')}`);
  }
  const { points, reason } = parsed as { points: unknown; reason: unknown };
  // Strict comparison refuses "2" and 1.5 alike and narrows the value to the four allowed points
  // without a cast.
  if (points !== 0 && points !== 1 && points !== 2 && points !== 3) {
    throw new RaterUnavailableError('chat rater: points must be a whole number from 0 to 3');
  }
  if (typeof reason !== 'string' || reason.trim().length === 0) {
    throw new RaterUnavailableError('chat rater: reason must be a non-empty text');
  }
  // Measured before trimming, so surrounding whitespace counts towards the limit.
  if (reason.length > MAX_REASON_LENGTH) {
    throw new RaterUnavailableError('chat rater: reason is too long');
  }
  return { points, reason: reason.trim() };
}

export function createChatRater(settings: ChatRaterSettings): Rater {
  // Trailing slashes are dropped, so a base ending in "/v1/" and one ending in "/v1" give the same
  // URL.
  const url = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  return {
    name: 'chat',
    async rate(input, signal) {
      // A timer of our own rather than AbortSignal.timeout, so tests can drive it with fake timers.
      const timeout = new AbortController();
      const timer = setTimeout(() => timeout.abort(), settings.timeoutMs);
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (settings.apiKey) headers.authorization = `Bearer ${settings.apiKey}`;
      // Stays 0 until response headers arrive; the catch block uses that to tell a failed request
      // from an unreadable body.
      let status = 0;
      let body: unknown;
      try {
        const response = await fetch(url, {
          method: 'POST',
          headers,
          signal: signal ? AbortSignal.any([signal, timeout.signal]) : timeout.signal,
          body: JSON.stringify({
            model: settings.model,
            temperature: 0,
            response_format: { type: 'json_object' },
            messages: [
              { role: 'system', content: SYSTEM_PROMPT },
              { role: 'user', content: userPrompt(input) },
            ],
          }),
        });
        status = response.status;
        // Read before the status is judged: an error status with a JSON body reaches the check
        // below, one without lands in the catch block.
        body = await response.json();
      } catch (error) {
        // The timeout is tested first because it can also strike after the status has arrived. An
        // abort by the caller's own signal is not reported as a timeout.
        const what = timeout.signal.aborted
          ? `timed out after ${settings.timeoutMs} ms`
          : status
            ? `HTTP ${status} without JSON body`
            : 'request failed';
        throw new RaterUnavailableError(`chat rater: ${what}`, { cause: error });
      } finally {
        // A timer left pending would keep running after the call has settled.
        clearTimeout(timer);
      }
      if (status < 200 || status > 299)
        throw new RaterUnavailableError(`chat rater: HTTP ${status}`);
      // The cast verifies nothing; the optional chaining turns a missing level into undefined,
      // which `parseChatRating` refuses.
      const content = (body as { choices?: { message?: { content?: unknown } }[] })?.choices?.[0]
        ?.message?.content;
      return parseChatRating(content);
    },
  };
}
