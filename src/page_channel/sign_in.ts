// `window.tessaro.signIn(url)` on the site's pages: a sign-in in the browser view (src/sign_in.ts),
// on the user's tap, with an answer the page reads when it does not end at the exchange.
import { isWebAddress, schemeOf } from '../lib/url_scheme';
import type { SignInEnd } from '../sign_in';
import { failure, NONE, type Handler, type PageResult } from './page_result';

/**
 * Whether a page may start a sign-in at `url`: an https: address, or one on the home page's own
 * scheme (a local check build's http: site).
 */
function mayStartAt(url: string, homeUrl: string): boolean {
  return isWebAddress(url) && (schemeOf(url) === 'https' || schemeOf(url) === schemeOf(homeUrl));
}

const ANSWERS: Record<SignInEnd, PageResult> = {
  // The page is left for the exchange address: it waits for no answer.
  exchanged: NONE,
  closed: failure('AbortError', 'The sign-in was closed'),
  failed: failure('OperationError', 'The sign-in failed'),
  busy: failure('InvalidStateError', 'A sign-in is already open'),
  unavailable: failure('OperationError', 'The browser view could not open'),
};

export interface SignInHandlerDeps {
  homeUrl: string;
  /** The site screen's sign-ins. */
  signIns: { run(url: string): Promise<SignInEnd> };
  /**
   * Whether the user's touch on the page on show counts now, by the app's own record; it is
   * used up, so that a page that calls again as the user comes back gets no browser view.
   */
  useTouch(): boolean;
}

export function signInHandler({ homeUrl, signIns, useTouch }: SignInHandlerDeps): Handler<'signIn'> {
  return async ({ url, activated }) => {
    if (!mayStartAt(url, homeUrl)) return failure('NotAllowedError', 'signIn() takes an https: address');
    // The page's word alone is a script's to give: the app's own record of a touch must agree.
    if (!activated || !useTouch()) return failure('NotAllowedError', 'signIn() must follow a touch');
    return ANSWERS[await signIns.run(url)];
  };
}
