// `window.tessaro.signIn(url)` on the site's pages: a sign-in in the browser view, as apps sign
// in through the system browser (RFC 8252). The site's flow ends at the app's own return address
// with a one-time code; the app then loads the site's exchange address with that code in the
// web view, where the site sets its session cookie. Only the code passes, and only one that
// keeps to a short set of characters; nothing else of the return reaches the web view.
import { isWebAddress, schemeOf } from '../lib/url_scheme';
import type { Platform, SignInOutcome } from '../platform/types';
import { failure, NONE, type Handler } from './page_result';

/** A code as the exchange takes it: URL-safe characters only (RFC 3986 unreserved), and not too long. */
const CODE = /^[A-Za-z0-9._~-]{1,512}$/;

/**
 * The one-time code a return to `returnAddress` carries: its one `code` parameter, when it keeps
 * to the code's characters. Undefined for an address that is not the return address, for a
 * return without a code or with two, and for one whose code holds anything else.
 */
export function returnedCode(url: string, returnAddress: string): string | undefined {
  if (!url.startsWith(`${returnAddress}?`)) return undefined;
  const [query = ''] = url.slice(returnAddress.length + 1).split('#');
  let codes: string[];
  try {
    codes = new URLSearchParams(query).getAll('code');
  } catch {
    return undefined;
  }
  const [code] = codes;
  return codes.length === 1 && code !== undefined && CODE.test(code) ? code : undefined;
}

/** The exchange address with the code: the only way a return reaches the web view. */
export const exchangeAddress = (exchange: string, code: string) => `${exchange}?code=${code}`;

/**
 * Whether a page may start a sign-in at `url`: an https: address, or one on the home page's own
 * scheme (a local check build's http: site).
 */
export function mayStartAt(url: string, homeUrl: string): boolean {
  return isWebAddress(url) && (schemeOf(url) === 'https' || schemeOf(url) === schemeOf(homeUrl));
}

export interface SignInDeps {
  platform: Pick<Platform, 'signIn' | 'log'>;
  homeUrl: string;
  /** The site's exchange address on the home page's host, without the code. */
  exchange: string;
  /** Whether the user's touch on the page on show counts now, by the app's own record. */
  touched(): boolean;
  /** Loads a page of the site in the channel's web view; false once that web view is gone. */
  load(url: string): boolean;
}

export function signInHandler({ platform, homeUrl, exchange, touched, load }: SignInDeps): Handler<'signIn'> {
  const { signIn, log } = platform;
  // From the browser view's opening until it returns or closes.
  let open = false;
  return async ({ url, activated }) => {
    if (open) return failure('InvalidStateError', 'A sign-in is already open');
    if (!mayStartAt(url, homeUrl)) return failure('NotAllowedError', 'signIn() takes an https: address');
    // The page's word alone is a script's to give: the app's own record of a touch must agree.
    if (!activated || !touched()) return failure('NotAllowedError', 'signIn() must follow a touch');
    open = true;
    let outcome: SignInOutcome;
    try {
      outcome = await signIn.open(url);
    } catch (error) {
      log.error('sign-in', error);
      return failure('OperationError', 'The browser view could not open');
    } finally {
      open = false;
    }
    if (outcome.kind === 'closed') return failure('AbortError', 'The sign-in was closed');
    const code = returnedCode(outcome.url, signIn.returnAddress);
    if (code === undefined) {
      log.info('sign-in', 'returned without a usable code');
      return failure('OperationError', 'The sign-in failed');
    }
    // The page is left for the exchange address: it waits for no answer.
    if (!load(exchangeAddress(exchange, code))) log.info('sign-in', 'returned after its web view went');
    return NONE;
  };
}
