// The device log. Failures in work that nobody waits for end up here, never on screen.
export const log = {
  error(source: string, error: unknown): void {
    const text = error instanceof Error ? error.message : String(error);
    console.log(`[${source}] ${text}`);
  },
  /** Something the app did on purpose that a developer should be able to see, e.g. a link it kept. */
  info(source: string, text: string): void {
    console.log(`[${source}] ${text}`);
  },
};

export type Log = typeof log;
