/**
 * The campaign page address with the user's identity: its query is replaced by "u" (user id) and
 * "t" (token). The page address is configuration, passed by the caller.
 */
export function createUriStringWithToken(campaignPageUrl: string, userId: string, token: string): string {
  const url = new URL(campaignPageUrl);
  url.search = new URLSearchParams({ u: userId, t: token }).toString();
  return url.toString();
}

export const UriExtensions = { createUriStringWithToken } as const;
