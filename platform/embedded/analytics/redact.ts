/**
 * Crash reports leave the device: what an error's text can carry of credentials (ID and refresh
 * tokens, signed addresses, e-mail addresses) is replaced before it is kept.
 */
const rules: readonly [RegExp, string][] = [
  // JSON web tokens (ID tokens, custom tokens).
  [/\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g, '<token>'],
  [/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi, '$1 <token>'],
  // The query and fragment of web addresses (download tokens, the portal's identity).
  // A stack line's position after the address (":12:5") stays.
  [/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#'"<>]*)[?#][^\s'"<>)\]]*?(?=(?::\d+){1,2}(?=[\s'"<>)\]]|$)|[\s'"<>)\]]|$)/gi, '$1?<redacted>'],
  [/\b(access_token|id_token|refresh_token|token|password|secret|api[_-]?key|oobCode)(["']?\s*[=:]\s*)["']?[^\s"'&,;)}\]]+["']?/gi, '$1$2<redacted>'],
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g, '<email>'],
  // Long random texts (refresh tokens, secrets): letters and digits mixed, 32 or more.
  [/\b(?=[A-Za-z0-9_-]*[0-9])(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{32,}\b/g, '<token>'],
];

export function redactSecrets(text: string): string {
  return rules.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}
