/** Turkish given names are often two words, surnames seldom: the last word is the surname. */
export function splitFullName(fullName: string): { name: string; surname: string } {
  const words = fullName.split(/\s+/);
  if (words.length === 1) {
    return { name: fullName, surname: '' };
  }
  return { name: words.slice(0, -1).join(' '), surname: words[words.length - 1] ?? '' };
}

export function joinFullName(name: string, surname: string): string {
  return surname === '' ? name : `${name} ${surname}`;
}
