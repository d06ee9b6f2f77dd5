export { issueToken, revokeToken, userForToken, type AuthedUser } from '../domain/account/index.js'

/**
 * Accepts the scheme in any letter case; a missing header gives null.
 */
export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '')
  return m ? m[1] : null
}
