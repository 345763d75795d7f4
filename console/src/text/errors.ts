import { ApiError } from '../api';

/** A refusal the page makes itself, already in German. */
export class ConsoleMessage extends Error {}

/** What an organiser reads when something fails; never a browser's or the backend's English. */
export function errorText(error: unknown): string {
  if (error instanceof ApiError || error instanceof ConsoleMessage) return error.message;
  // fetch rejects with a TypeError when the server cannot be reached at all.
  if (error instanceof TypeError) {
    return 'Keine Verbindung zum Server. Bitte prüfen Sie die Verbindung und versuchen Sie es noch einmal.';
  }
  return 'Das hat nicht geklappt. Bitte laden Sie die Seite neu und versuchen Sie es noch einmal.';
}
