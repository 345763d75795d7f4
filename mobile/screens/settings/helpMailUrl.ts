// The support e-mail. Subject and body are fixed, pre-encoded texts (the body reads
// "Platfrom android" on every platform); only the version is inserted, unchanged.
export function helpMailUrl(supportEmail: string, version: string): string {
  return `mailto:${supportEmail}?subject=Quindo%20App%20Hilfe&body=Version%20${version}%20Platfrom%20android`;
}
