/**
 * Ends a text that sits in its own box next to another inside one pressable. The box edge shows
 * the gap, but text read off the page (voice control, audit tools) would run the two words
 * together without it.
 */
export const WORD_BREAK = ' ';
