import { Platform } from 'react-native';

/**
 * Ends a text that sits in its own box next to another inside one pressable. The box edge shows
 * the gap, but in the browser text read off the page (voice control, audit tools) would run the
 * two words together without it. Phones read the pressable's label instead, and draw no blank.
 */
export const WORD_BREAK = Platform.OS === 'web' ? ' ' : '';
