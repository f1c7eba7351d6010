/** Longest trademark name, in characters: the sample picture cannot draw a longer one. */
export const MAX_TRADEMARK_NAME_CHARS = 30;
