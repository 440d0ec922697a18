// The service account's access tokens for FCM, through Google's own google-auth-library: its
// JWT client signs the assertion (RS256, for the firebase.messaging scope, for one hour), trades
// it for an access token, and keeps that token until five minutes before it expires; callers
// that ask meanwhile share one exchange.
//
// The library's JWT client posts to https://oauth2.googleapis.com/token, whatever the key file's
// `token_uri` says (gtoken/getToken.js and jwsSign.js name that address, as the assertion's
// audience too). Google's keys name that very address; a stand-in's key names another. So the
// client's own transport (its Gaxios instance) gets an interceptor that sends that one request
// to the key's `token_uri`, with the audience set to it, and refuses any other request, so that nothing else is reached (the JWT client asks no metadata server: that
// is GoogleAuth's, which is not used). A redirect is an answer, never followed: the assertion
// goes to the address named only. The library retries an exchange that fails with 429 or 5xx
// three times, and one that gets no answer twice (gaxios' retry.js).

import { JWT } from 'google-auth-library';

import { FCM_SCOPE, tokenFailure } from './fcm.mjs';

// The address the library's JWT client posts to.
const LIBRARY_TOKEN_URL = 'https://oauth2.googleapis.com/token';

/** Why a request got no answer: the system's code (ECONNREFUSED, ENOTFOUND…) when there is one. */
export function unreached(error) {
  const cause = error?.cause;
  return error?.code ?? cause?.code ?? cause?.errors?.[0]?.code ?? cause?.message ?? error?.message ?? String(error);
}

/** One sentence for an access token the token endpoint did not give. */
export class TokenError extends Error {}

/**
 * The access tokens of `account` (a parsed service account key): `get()` gives a token that has
 * more than five minutes to live (the library's threshold), or a promise of one, which rejects
 * with a TokenError saying why there is none. While the token it has is far from its expiry, it
 * gives that one at once, without a call into the library.
 */
export function accessTokens(account) {
  const tokenUri = account.token_uri;
  let last;
  const client = new JWT({ email: account.client_email, key: account.private_key, scopes: [FCM_SCOPE], additionalClaims: { aud: tokenUri } });
  const transporter = client.transporter;
  transporter.interceptors.request.add({
    resolved: async (config) => {
      if (config.url.href !== LIBRARY_TOKEN_URL) throw new Error(`refused a request to ${config.url.href}: the key's token_uri is the one address this command asks for tokens`);
      return { ...config, url: new URL(tokenUri), redirect: 'manual' };
    },
  });
  transporter.interceptors.response.add({
    resolved: async (response) => {
      last = { status: response.status, body: response.data };
      return response;
    },
    rejected: async (error) => {
      if (error?.response) last = { status: error.response.status, body: error.response.data };
      throw error;
    },
  });
  let current;
  let renewAt = 0;
  async function renew() {
    try {
      const { token } = await client.getAccessToken();
      if (typeof token === 'string' && token !== '') {
        current = token;
        renewAt = (client.credentials.expiry_date ?? 0) - client.eagerRefreshThresholdMillis;
        return token;
      }
    } catch (error) {
      if (error?.response) throw new TokenError(tokenFailure(error.response.status, error.response.data, tokenUri));
      if (!(error instanceof Error && error.message === 'Could not refresh access token.')) {
        throw new TokenError(`Cannot reach ${tokenUri} (${unreached(error)}): check the address and this machine's connection to the network`);
      }
    }
    throw new TokenError(tokenFailure(last?.status, last?.body, tokenUri));
  }
  return {
    get: () => (current !== undefined && Date.now() < renewAt ? current : renew()),
  };
}
