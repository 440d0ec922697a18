// Putting values into the app's texts: the {placeholders} filled, and each value kept in the
// direction it is written in, whatever the language around it.

/** A text with its {placeholders} filled in. */
export function fill(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{([a-z]+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/**
 * A number, a web address or a host put into a text: left to right whatever the text around it
 * (left-to-right isolate … pop directional isolate), so that an Arabic sentence shows
 * "+4930123" and "shop.example" as they are written, not "4930123+".
 */
export const leftToRight = (value: string): string => `\u2066${value}\u2069`;

/**
 * A phrase or a file name put into a text: in the direction of its own first strong letter
 * (first-strong isolate … pop directional isolate), an Arabic file name right to left and a
 * Latin one left to right, without turning the text around it.
 */
export const ownDirection = (value: string): string => `\u2068${value}\u2069`;
