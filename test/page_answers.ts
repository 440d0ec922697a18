// The answers the app ran in a web view's page, read back from the scripts it ran there.
import { PAGE_HOOK } from '../src/page_channel/page_script';

const ANSWER = new RegExp(`^\\(function\\(o\\)\\{if\\(location\\.origin===o&&window\\.${PAGE_HOOK}\\)window\\.${PAGE_HOOK}\\.answer\\((\\d+),(.*)\\)\\}\\)\\((".*")\\)$`);

/** Each answer as (id, answer); every one must be addressed to a page of `origin`. */
export function pageAnswers(scripts: readonly string[], origin: string): [number, unknown][] {
  return scripts.flatMap((script) => {
    const found = ANSWER.exec(script);
    if (!found) return [];
    expect(JSON.parse(found[3]!)).toBe(origin);
    return [[Number(found[1]), JSON.parse(found[2]!)] as [number, unknown]];
  });
}
