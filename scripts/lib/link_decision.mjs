// The app's own navigation decision, for npm run settings -- --link: its TypeScript transpiled
// into a scratch folder beside node_modules (so the rules' URL pattern library resolves), each
// module importing the others from there.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const MODULES = ['navigation_decision', 'site_hosts', 'lib/url_scheme'];

/** @param {string} projectRoot @returns {Promise<typeof import('../../src/navigation_decision')>} */
export async function loadDecision(projectRoot) {
  const require = createRequire(import.meta.url);
  const ts = require('typescript');
  const scratch = path.join(projectRoot, 'node_modules', '.cache', 'tessaro-links');
  fs.mkdirSync(scratch, { recursive: true });
  const rules = pathToFileURL(path.join(projectRoot, 'src', 'link_rules.js')).href;
  for (const name of MODULES) {
    const source = fs.readFileSync(path.join(projectRoot, 'src', `${name}.ts`), 'utf8');
    const { outputText } = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } });
    const linked = outputText.replace(/from '\.\/(?:lib\/)?link_rules'/g, `from '${rules}'`).replace(/from '\.\/(?:lib\/)?([a-z_]+)'/g, "from './$1.mjs'");
    // Written beside, then moved into place: another run reading the folder meanwhile finds the
    // whole module, never half of one.
    const target = path.join(scratch, `${path.basename(name)}.mjs`);
    const written = `${target}.${process.pid}`;
    fs.writeFileSync(written, linked);
    fs.renameSync(written, target);
  }
  return import(pathToFileURL(path.join(scratch, 'navigation_decision.mjs')).href);
}
