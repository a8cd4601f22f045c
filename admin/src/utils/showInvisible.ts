import { invisibleCharacters } from '../../../server/src/domain/invisibleCharacters';

export interface TextPiece {
  text: string;
  /** True for an escape that stands for a character that would not show, or would show as something else. */
  escaped: boolean;
}

// The characters the server and the operator tool treat as invisible, and every space but the plain one (a
// no-break space looks like one and is not): each of them can make details look other than they are.
const invisible = new RegExp(`${invisibleCharacters.source}|\\p{Zs}`, 'gu');

const named: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', ' ': ' ' };

function escapeOf(character: string): string {
  return named[character] ?? `\\u{${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}}`;
}

/**
 * Text as typed, cut where characters hide: each invisible character becomes an escape such as \n or \u{200B}, so
 * payment details are read for exactly what they hold. Plain spaces stay as they are.
 */
export function showInvisible(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(invisible)) {
    if (match[0] === ' ') continue;
    if (match.index > last) pieces.push({ text: text.slice(last, match.index), escaped: false });
    pieces.push({ text: escapeOf(match[0]), escaped: true });
    last = match.index + match[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last), escaped: false });
  return pieces;
}
