import * as oidc from "openid-client";
import { baseUrl, type Config } from "../config.ts";

/** What Google says about the person who signed in. */
export interface GoogleIdentity {
  subject: string;
  email: string | null;
  emailVerified: boolean;
}

/** What the callback must present again: kept in the store between the start and the callback. */
export interface ProviderChecks {
  state: string;
  nonce: string;
  codeVerifier: string;
}

export interface GoogleProvider {
  /** The provider's authorization address for a fresh attempt, and the checks it was made with. */
  start(): Promise<{ url: URL; checks: ProviderChecks }>;
  /** Trades the callback's code for an ID token, checked against the attempt's state, nonce and PKCE. */
  finish(callbackQuery: string, checks: ProviderChecks): Promise<GoogleIdentity>;
}

export function googleCallbackUrl(config: Config): string {
  return `${baseUrl(config)}/api/auth/google/callback`;
}

/**
 * The OpenID Connect client for GOOGLE_ISSUER, or null when Google sign-in is not set up. The
 * provider's metadata is discovered on first use and kept; a failed discovery is tried again next time.
 */
export function googleProvider(config: Config): GoogleProvider | null {
  const { googleClientId: clientId, googleClientSecret: clientSecret, googleIssuer } = config;
  if (!clientId || !clientSecret) return null;
  const redirectUri = googleCallbackUrl(config);

  let discovered: Promise<oidc.Configuration> | null = null;
  const configuration = () => {
    discovered ??= oidc
      .discovery(new URL(googleIssuer), clientId, clientSecret, undefined, {
        // Only a local test provider speaks plain HTTP; a real issuer is always https.
        ...(googleIssuer.startsWith("http://") ? { execute: [oidc.allowInsecureRequests] } : {}),
        timeout: 10,
      })
      .catch((error: unknown) => {
        discovered = null;
        throw error;
      });
    return discovered;
  };

  return {
    async start() {
      const client = await configuration();
      const checks = {
        state: oidc.randomState(),
        nonce: oidc.randomNonce(),
        codeVerifier: oidc.randomPKCECodeVerifier(),
      };
      const url = oidc.buildAuthorizationUrl(client, {
        redirect_uri: redirectUri,
        scope: "openid email",
        state: checks.state,
        nonce: checks.nonce,
        code_challenge: await oidc.calculatePKCECodeChallenge(checks.codeVerifier),
        code_challenge_method: "S256",
      });
      return { url, checks };
    },

    async finish(callbackQuery, checks) {
      const client = await configuration();
      const current = new URL(redirectUri);
      current.search = callbackQuery;
      const tokens = await oidc.authorizationCodeGrant(client, current, {
        expectedState: checks.state,
        expectedNonce: checks.nonce,
        pkceCodeVerifier: checks.codeVerifier,
        idTokenExpected: true,
      });
      const claims = tokens.claims();
      if (!claims?.sub) throw new Error("the ID token names no subject");
      const email = typeof claims.email === "string" && claims.email.trim() ? claims.email.trim() : null;
      return {
        subject: claims.sub,
        email,
        // Some providers write the flag as a string.
        emailVerified: claims.email_verified === true || claims.email_verified === "true",
      };
    },
  };
}
