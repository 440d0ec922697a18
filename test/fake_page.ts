// What a web view does in a page that a script cannot: a click at the end of a tap is trusted.
// jsdom fires such events only for itself; its own helper makes one.
const { fireAnEvent } = jest.requireActual<{
  fireAnEvent(type: string, target: unknown, eventInterface: unknown, attributes: Record<string, unknown>): boolean;
}>('jsdom/lib/jsdom/living/helpers/events');
const MouseEventInterface = jest.requireActual<object>('jsdom/lib/jsdom/living/generated/MouseEvent');
const { implForWrapper } = jest.requireActual<{ implForWrapper(wrapper: unknown): unknown }>('jsdom/lib/jsdom/living/generated/utils');

/** A click as the web view fires it at the end of a tap: trusted, unlike any a script can make. */
export function trustedClick(element: unknown): void {
  fireAnEvent('click', implForWrapper(element), MouseEventInterface, { bubbles: true, cancelable: true, composed: true, button: 0 });
}
