// Text and attribute values as they are written into the picture's markup.

/** A piece of the markup, or one still being made (a style with a picture to inline). */
export type Part = string | Promise<string>;

export const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
export const escapeAttribute = (text: string) => escapeText(text).replace(/"/g, '&quot;');
