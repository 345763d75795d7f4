// A name counts as typed, untrimmed, in UTF-16 code units: "Weiter" needs at least three.
export function isNameComplete(name: string): boolean {
  return name.length > 2;
}
