import type { CodeStore } from '../store/CodeStore';
import type { AttemptLimiter, Reservation } from './AttemptLimiter';
import { badInput, RuleError } from './RuleError';

export const CODE_REFUSED = 'Registration code not accepted';
const TOO_MANY_ATTEMPTS =
  'Too many wrong registration codes from this address; wait a few minutes and try again';

/** Every look-up of a registration code counts against the caller's address first. */
export class CodeGate {
  constructor(
    readonly codes: CodeStore,
    private readonly attempts: AttemptLimiter,
  ) {}

  /** Counts a code attempt before any code is looked up; a right code gives it back. */
  async reserve(address: string): Promise<Reservation> {
    const attempt = await this.attempts.reserve(address);
    if (!attempt) throw new RuleError(429, TOO_MANY_ATTEMPTS);
    return attempt;
  }

  async giveBack(attempt: Reservation): Promise<void> {
    await this.attempts.giveBack(attempt);
  }

  /** Whether one code passes; the only thing a client may learn about the codes. */
  async check(address: string, args: unknown): Promise<{ valid: boolean }> {
    const code = (args as { code?: unknown } | null)?.code;
    if (typeof code !== 'string' || code.length === 0 || code.length > 64) {
      throw badInput('checkRegistrationCode needs { code: text of 1 to 64 characters }');
    }
    const attempt = await this.reserve(address);
    const valid = await this.codes.isAvailable(code);
    if (valid) await this.giveBack(attempt);
    return { valid };
  }
}
