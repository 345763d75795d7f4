// The test notification screen's title for its send counter; the counter also advances once by
// the reminder timer, so the title alternates from then on with every new send.
export function testNotificationTitle(sendCounter: number): string {
  if (sendCounter <= 1) return 'Tippe auf die Benachrichtigung um es direkt auszuprobieren!';
  if (sendCounter % 2 === 0) return 'Du hast es fast geschafft, tippe auf die Benachrichtigung.';
  return 'Jetzt aber, bitte auf die Benachrichtigung tippen.';
}

// The "Nicht Stören" hint and "Erneut Senden" appear once the reminder has fired or a send has
// been repeated.
export function showsResendHint(sendCounter: number): boolean {
  return sendCounter > 1;
}
