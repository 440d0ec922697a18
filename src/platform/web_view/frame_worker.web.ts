/**
 * The preview's side of its service worker (public/frame_worker.js). A phone's web view runs the
 * app's page script before any script of a page; the frame gives the preview no such moment, so
 * the worker puts one small script first in every page of the preview's own origin that loads in
 * a frame, and that script calls `window[FRAME_HOOK](itself)` on the preview as it runs. Pages of
 * other origins never reach the worker: for them the frame's driver keeps looking for each new
 * document on a timer.
 */

/** The name the worker's first script calls on its parent; public/frame_worker.js names it too. */
const FRAME_HOOK = 'tessaroFrameStarts';
const WORKER_FILE = 'frame_worker.js';
/** How long the first load of the frame waits for the worker at most, should it never be ready. */
const READY_LIMIT_MS = 3000;

type FrameStarts = (window: Window) => void;

const listeners = new Set<FrameStarts>();
let serving = false;
let ready: Promise<void> | undefined;

/**
 * Registers the worker once and resolves when it serves the frames' pages, or when it never
 * will (no service workers in this browser, no worker file, not a secure origin).
 */
export function frameWorkerReady(): Promise<void> {
  ready ??= start();
  return ready;
}

/** Whether the worker is known to serve the frames' pages already: a new frame need not wait. */
export function frameWorkerServes(): boolean {
  return serving;
}

/**
 * Calls `listener` with the window of each page the worker served as that page's first script
 * runs, before any of the page's own; returns the unsubscribe.
 */
export function onFrameStarts(listener: FrameStarts): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

async function start(): Promise<void> {
  Object.defineProperty(window, FRAME_HOOK, {
    value: (frameWindow: Window) => {
      for (const listener of listeners) listener(frameWindow);
    },
    configurable: true,
  });
  const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  // The worker's scope is the folder the preview is served from, where public/ lands.
  const scope = new URL('.', window.location.href);
  try {
    await withLimit(
      workers.register(new URL(WORKER_FILE, scope).href, { scope: scope.pathname }).then(() => workers.ready),
      READY_LIMIT_MS,
    );
    serving = true;
  } catch (error) {
    console.warn(`The preview's frame worker did not start (${String(error)}): the page script reaches each page some milliseconds after it starts.`);
  }
}

function withLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not ready after ${ms} ms`)), ms);
    void promise.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}
