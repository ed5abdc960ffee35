/** The first letters of a name's first two words, in capitals: "Omar Haddad" → "OH". */
export function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => part[0].toUpperCase())
    .join('');
}
