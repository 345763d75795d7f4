import { ApiError } from '../api';

/** What an organiser reads when a call fails; never the backend's English text. */
export function errorText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  return 'Das hat nicht geklappt. Bitte versuchen Sie es noch einmal.';
}
