/**
 * The longest token read from an Authorization header: the longest back-office token the
 * settings accept. A player's session token is far shorter (43 characters); a longer text is
 * nobody's token and is not even hashed.
 */
export const MAX_BEARER_LENGTH = 512;

const BEARER = /^Bearer +(\S+)$/i;

/** The token of an "Authorization: Bearer <token>" header, or undefined for any other header. */
export function bearerToken(header: string | undefined): string | undefined {
  const token = BEARER.exec(header ?? '')?.[1];
  return token !== undefined && token.length <= MAX_BEARER_LENGTH ? token : undefined;
}
