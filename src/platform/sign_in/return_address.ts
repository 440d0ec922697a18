// The address a sign-in in the browser view ends at on the phone: the app's own scheme, which
// the manifest gives the app (app.config.ts) and the browser hands to it.
import { SIGN_IN_RETURN } from '../../config';

export const RETURN_ADDRESS: string = SIGN_IN_RETURN;
