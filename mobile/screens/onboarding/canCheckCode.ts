import { CODE_LENGTH } from '@quindo/protocol';

export { CODE_LENGTH };

// "Weiter" on the code screen: a full code and no check already running.
export function canCheckCode(code: string, busy: boolean): boolean {
  return code.length === CODE_LENGTH && !busy;
}
