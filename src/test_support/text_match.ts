// A text matcher for the testing library's *ByText queries where a text is drawn in several
// elements (a label with a number in its own box, a server text isolated inside a sentence):
// it finds the innermost element whose whole text is the one given.
import type { MatcherFunction } from "@testing-library/preact";

export function wholeText(text: string | RegExp): MatcherFunction {
  const fits = (value: string | null) => (typeof text === "string" ? value === text : value !== null && text.test(value));
  return (_content, element) => element !== null && fits(element.textContent) && ![...element.children].some((child) => fits(child.textContent));
}
