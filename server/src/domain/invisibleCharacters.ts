/**
 * Characters that show nothing, or change how the text around them shows: controls, line and paragraph separators,
 * format characters (zero-width spaces and joiners, the bidirectional marks, embeddings, overrides and isolates, the
 * byte order mark) and the Hangul fillers that pass for blanks. In text that users type for others to read (names,
 * e-mail addresses, payment details) they can make it look like something it is not.
 */
export const invisibleCharacters = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0]/gu;

// Letters of the scripts whose letters pass for each other ("а" is Cyrillic, "a" Latin).
const lookalikeScripts = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u];

/**
 * An e-mail address that could pass for another: it holds an invisible character, or one of its parts (the name,
 * each label of the domain) mixes letters of Latin, Cyrillic and Greek, as "mаya@example.com" with a Cyrillic "а".
 */
export function looksLikeAnother(email: string): boolean {
  if (new RegExp(invisibleCharacters.source, 'u').test(email)) return true;
  return email.split(/[@.]/).some((part) => lookalikeScripts.filter((script) => script.test(part)).length > 1);
}
