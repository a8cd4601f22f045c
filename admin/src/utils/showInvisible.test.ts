/*
 * Checks where showInvisible cuts a text and which characters it escapes, from a table of inputs
 * and expected pieces. The test functions need no import because the Vite config turns on Vitest's
 * globals.
 */
import { showInvisible } from './showInvisible';

/**
 * Brackets mark the escaped pieces, so one array of strings checks both text and flag: a tab
 * between two words gives three entries, the middle one '[\\t]'.
 */
const shown = (text: string) => showInvisible(text).map((piece) => (piece.escaped ? `[${piece.text}]` : piece.text));

describe('showInvisible', () => {
  it.each([
    ['plain details with spaces stay whole', 'UPI maya@okbank', ['UPI maya@okbank']],
    ['line breaks and tabs are named', 'IBAN\tDE12\r\nBIC', ['IBAN', '[\\t]', 'DE12', '[\\r]', '[\\n]', 'BIC']],
    ['a zero-width space is shown by its code', 'maya\u200B@okbank', ['maya', '[\\u{200B}]', '@okbank']],
    ['a right-to-left override cannot reverse what follows', '\u202Eknabko', ['[\\u{202E}]', 'knabko']],
    ['a no-break space is not a plain space', '12\u00A034', ['12', '[\\u{00A0}]', '34']],
    ['a control character at the end', 'card\u0007', ['card', '[\\u{0007}]']],
    ['characters beyond the basic plane are not split', '\u{1F600}\u{E0001}', ['\u{1F600}', '[\\u{E0001}]']],
  ])('%s', (_case, text, pieces) => {
    expect(shown(text)).toEqual(pieces);
  });
});
