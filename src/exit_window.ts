/** How long after the exit notice a second back press closes the app, in microseconds. */
export const EXIT_WINDOW_MICROS = 5_000_000;

/**
 * Whether a back press at `now` falls inside the window opened by the notice shown at
 * `armedAt`. A clock set back in between (a negative difference) counts as inside.
 */
export function withinExitWindow(now: number, armedAt: number | undefined): boolean {
  return armedAt !== undefined && now - armedAt <= EXIT_WINDOW_MICROS;
}
