// @ts-check
// Which address `npm run fixture` serves the fixture site on, and the line it prints for a
// check build: it offers only an address a check build takes (a private network address, the
// kind a phone on the same Wi-Fi reaches), and says exactly why when this machine has none.
// Plain CommonJS, so the tests judge the same choice.
const net = require('node:net');

const { isPrivateNetworkHost } = require('../../settings.js');

const PRIVATE_RANGES = '10.x.x.x, 172.16–31.x.x or 192.168.x.x';

/**
 * @param {string[]} addresses this machine's IPv4 network addresses, loopback left out
 * @param {string | undefined} requested the address `--host` names, if it does
 * @returns {{ host: string, checkBuild: boolean } | { problem: string }}
 *   `checkBuild`: whether a check build takes the address
 */
function fixtureHost(addresses, requested) {
  if (requested !== undefined) {
    if (!net.isIPv4(requested)) return { problem: `--host needs an IPv4 address of this machine, e.g. ${addresses.find(isPrivateNetworkHost) ?? addresses[0] ?? '192.168.1.20'}; "${requested}" is not one` };
    return { host: requested, checkBuild: isPrivateNetworkHost(requested) };
  }
  const host = addresses.find(isPrivateNetworkHost);
  if (host !== undefined) return { host, checkBuild: true };
  if (addresses.length === 0) return { problem: "This machine has no network address besides 127.0.0.1: connect it to the phone's Wi-Fi, or name one with --host ADDRESS." };
  const list = addresses.join(', ');
  return {
    problem:
      `This machine has no private network address (${PRIVATE_RANGES}), the only kind a check build takes and a phone on your Wi-Fi reaches: ` +
      `${list} ${addresses.length === 1 ? 'is' : 'are'} not one. Connect it to the phone's Wi-Fi, whose router hands out such addresses; ` +
      `or serve on ${addresses.length === 1 ? 'it' : 'one of them'} anyway with --host ${addresses[0]}, for a browser only.`,
  };
}

/**
 * The line for build.device-check.env in eas.json that points a check build at the fixture
 * site served from `origin` (http://ADDRESS:PORT).
 * @param {string} origin
 */
function deviceCheckLine(origin) {
  return `"EXPO_PUBLIC_HOME_URL": "${origin}/site/"`;
}

module.exports = { fixtureHost, deviceCheckLine, PRIVATE_RANGES };
