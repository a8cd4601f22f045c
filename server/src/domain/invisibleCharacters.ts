/**
 * Characters that show nothing, or change how the text around them shows: controls, line and paragraph separators,
 * format characters (zero-width spaces and joiners, the bidirectional marks, embeddings, overrides and isolates, the
 * byte order mark), the characters Unicode says to draw as nothing (the combining grapheme joiner, variation
 * selectors, the Mongolian and Khmer ones, the Hangul fillers that pass for blanks) and the blank braille pattern. In
 * text that users type for others to read (names, e-mail addresses, payment details) they can make it look like
 * something it is not.
 */
export const invisibleCharacters = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/gu;

// Letters of the scripts whose letters pass for each other ("а" is Cyrillic, "a" Latin).
const lookalikeScripts = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u];

/** A combining mark on a letter of those scripts, or on a digit or a sign, that NFC did not fold into one letter. */
const looseMark = /[\p{Script=Latin}\p{Script=Cyrillic}\p{Script=Greek}\p{Script=Common}]\p{M}/u;

/**
 * An e-mail address that could pass for another, as Unicode's rules for confusable identifiers (UTS #39) see it. The
 * address comes in NFC (normaliseEmail), so a letter typed as a base and its accent is stored as the one letter. It
 * is refused when it holds an invisible character; a character with a plainer compatibility form (fullwidth letters,
 * ligatures, superscripts: NFKC changes it); a combining mark left on a Latin, Cyrillic or Greek letter; or letters of
 * more than one of Latin, Cyrillic and Greek, in one part or across the parts, as "mаya@example.com" with a Cyrillic
 * "а" or "maya@ехample.com" beside ".com".
 */
export function looksLikeAnother(email: string): boolean {
  if (new RegExp(invisibleCharacters.source, 'u').test(email)) return true;
  if (email.normalize('NFKC') !== email || looseMark.test(email)) return true;
  return lookalikeScripts.filter((script) => script.test(email)).length > 1;
}
