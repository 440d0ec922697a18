// A sign-in in the browser view, as apps sign in through the system browser (RFC 8252): the
// site's flow ends at the app's own return address with a one-time code, and the app loads the
// site's exchange address with that code in the web view, where the site sets its session
// cookie. Only the code passes, and only one that keeps to a short set of characters; nothing
// else of the return reaches the web view. A page's `window.tessaro.signIn(url)` and a tapped
// link to a sign-in host both start one; one is open at a time.
import type { Platform, SignInOutcome } from './platform/types';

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
  const codes = new URLSearchParams(query).getAll('code');
  const [code] = codes;
  return codes.length === 1 && code !== undefined && CODE.test(code) ? code : undefined;
}

/** The exchange address with the code: the only way a return reaches the web view. */
const exchangeAddress = (exchange: string, code: string) => `${exchange}?code=${code}`;

/** How a sign-in ended, for whoever started it. */
export type SignInEnd =
  /** The code went to the exchange address in the web view: the page is left for it. */
  | 'exchanged'
  /** The user closed the browser view, or came back to the app without the return. */
  | 'closed'
  /** The browser view came back without a code the exchange takes (the site's flow failed). */
  | 'failed'
  /** Another sign-in is open. */
  | 'busy'
  /** No browser view could open. */
  | 'unavailable';

export interface SignInDeps {
  platform: Pick<Platform, 'signIn' | 'log'>;
  /** The site's exchange address on the home page's host, without the code. */
  exchange: string;
  /** Loads a page of the site in the screen's web view; false once there is none. */
  load(url: string): boolean;
}

/** The site screen's sign-ins: one open at a time, its code to the web view, nothing else. */
export class SignIns {
  /** From the browser view's opening until it returns or closes. */
  private open = false;

  constructor(private readonly deps: SignInDeps) {}

  /** Opens `url` (a page the user asked for) in the browser view and sees the sign-in through. */
  async run(url: string): Promise<SignInEnd> {
    if (this.open) return 'busy';
    const { signIn, log } = this.deps.platform;
    this.open = true;
    let outcome: SignInOutcome;
    try {
      outcome = await signIn.open(url);
    } catch (error) {
      log.error('sign-in', error);
      return 'unavailable';
    } finally {
      this.open = false;
    }
    if (outcome.kind === 'closed') return 'closed';
    const code = returnedCode(outcome.url, signIn.returnAddress);
    if (code === undefined) {
      log.info('sign-in', 'returned without a usable code');
      return 'failed';
    }
    if (!this.deps.load(exchangeAddress(this.deps.exchange, code))) log.info('sign-in', 'returned after its web view went');
    return 'exchanged';
  }
}
