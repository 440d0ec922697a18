// The page in the fake web view, as far as the page script sees it: a DOM (jsdom) at the page's
// address, with the script the app gave the web view put in, and the library's bridge in the
// window. What the page tells the app comes from that script, not from the fake's own idea.
import { JSDOM, VirtualConsole } from 'jsdom';

// jsdom's own way of firing an event the browser fires itself: the only way to a trusted one.
const { fireAnEvent } = jest.requireActual<{
  fireAnEvent(type: string, target: unknown, eventInterface: unknown, attributes: Record<string, unknown>): boolean;
}>('jsdom/lib/jsdom/living/helpers/events');
const MouseEventInterface = jest.requireActual<object>('jsdom/lib/jsdom/living/generated/MouseEvent');
const { implForWrapper } = jest.requireActual<{ implForWrapper(wrapper: unknown): unknown }>('jsdom/lib/jsdom/living/generated/utils');

/** A click as the web view fires it at the end of a tap: trusted, unlike any a script can make. */
export function trustedClick(element: unknown): void {
  fireAnEvent('click', implForWrapper(element), MouseEventInterface, { bubbles: true, cancelable: true, composed: true, button: 0 });
}

export class FakePage {
  private readonly dom: JSDOM;

  /** `post` gets each message the page sends, with the sender's origin as WEB_MESSAGE_LISTENER reports it. */
  constructor(
    readonly url: string,
    script: string,
    post: (data: string, origin: string) => void,
  ) {
    this.dom = new JSDOM('<!doctype html><html><body></body></html>', { url, runScripts: 'outside-only', virtualConsole: new VirtualConsole() });
    const { window } = this.dom;
    // RNCWebView.createRNCWebViewBridge: WebViewCompat.addWebMessageListener puts the bridge into the page's window.
    Object.defineProperty(window, 'ReactNativeWebView', { value: { postMessage: (data: string) => post(String(data), window.location.origin) } });
    window.eval(script);
  }

  /** The web view's click at the end of a tap on the page's own document. */
  click(): void {
    trustedClick(this.dom.window.document.body);
  }

  close(): void {
    this.dom.window.close();
  }
}
