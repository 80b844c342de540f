/** What the platform login sends besides the public profile. */
export interface PlatformLoginInput {
  code: string
  iv: string
  encryptedData: string
}

/** A platform account service (a messaging app's account login) that can tell whose login code this is. */
export interface PlatformAccountService {
  /** The account id on the platform, or null when the platform does not accept the code. */
  signIn(input: PlatformLoginInput): Promise<string | null>
}

/**
 * The services this build can talk to, by the name the setting
 * THIRD_LOGIN_SERVICE gives. None ships yet: each needs the app's own
 * credentials with that platform.
 */
export const platformServices: Record<string, PlatformAccountService> = {}

export function platformService(name: string): PlatformAccountService | null {
  return name && Object.hasOwn(platformServices, name) ? platformServices[name] : null
}
