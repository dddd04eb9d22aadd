/**
 * `read` with its last few hundred answers kept, for texts that come again request after
 * request (the hot lists' queries, their days and times). Texts longer than `longest` are
 * read each time: such texts seldom come twice, and would hold the most memory.
 */
export function remembered<T>(read: (text: string) => T, longest = Number.POSITIVE_INFINITY): (text: string) => T {
  const answers = new Map<string, T>();
  return (text) => {
    const kept = answers.get(text);
    // An answer may be undefined itself (a text that does not read).
    if (kept !== undefined || answers.has(text)) return kept as T;
    const answer = read(text);
    if (text.length <= longest) {
      if (answers.size >= 512) answers.clear();
      answers.set(text, answer);
    }
    return answer;
  };
}
