// The address a sign-in in the browser view ends at on the phone: the app's own scheme, which
// the manifest gives the app (app.config.ts) and the browser hands to it. The build carries it
// (settings.js makes it from the application id); src/config.ts checks it at start.
import { buildSettings } from '../build_settings/build_settings';

function fromBuild(): string {
  const carried = buildSettings() as { signIn?: { returnAddress?: unknown } } | undefined;
  const address = carried?.signIn?.returnAddress;
  if (typeof address !== 'string') throw new Error('The build carries no sign-in return address; build with app.config.ts');
  return address;
}

export const RETURN_ADDRESS: string = fromBuild();
