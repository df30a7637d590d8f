/** A pattern that is only tested against a text. */
export interface TextTest {
  test(text: string): boolean;
}

/**
 * A regular expression of Unicode properties (`\p{L}`, …), made from its text at its first use. Hermes
 * compiles a literal's pattern into the app's bytecode ahead of time, where one property is a table of
 * hundreds of ranges (about 5 KB for `\p{L}`); made at run time, the bundle carries the text alone, and
 * only a host name beyond ASCII ever builds the table.
 */
export function unicodePattern(source: string): TextTest {
  let pattern: RegExp | null = null;
  return {
    test: (text) => {
      pattern ??= new RegExp(source, 'u');
      return pattern.test(text);
    },
  };
}
