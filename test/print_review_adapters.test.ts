// The print and review adapters over their libraries' JS wrappers, rendered as they are (each
// has state of its own), with only the native modules mocked as their Android sources behave.
import type { PrintService, ReviewService } from '../src/platform/types';

/** What the mocked native sides were asked, and the dialogs and flows still waiting for the phone. */
const mockPhone = {
  loads: { print: 0, review: 0 },
  printOptions: [] as Record<string, unknown>[],
  /** Each print's WebView that has not finished loading its HTML yet. */
  loading: [] as (() => void)[],
  playStore: true,
  reviewFlowSucceeds: true,
  flows: 0,
};

// PrintModule.kt + PrintPDFRenderTask.kt: html into a new WebView (base null); onPageFinished hands it to PrintManager and resolves, printed or not.
jest.mock('expo-print/build/ExponentPrint', () => {
  mockPhone.loads.print += 1;
  return {
    __esModule: true,
    default: {
      Orientation: { portrait: 'portrait', landscape: 'landscape' },
      print: (options: Record<string, unknown>) =>
        new Promise<null>((resolve) => {
          mockPhone.printOptions.push(options);
          mockPhone.loading.push(() => resolve(null));
        }),
    },
  };
});

// StoreReviewModule.kt: isAvailableAsync = Play Store installed; requestReview rejects if requestReviewFlow fails, else resolves once launchReviewFlow completes, shown or not.
jest.mock('expo-store-review/build/ExpoStoreReview', () => {
  mockPhone.loads.review += 1;
  return {
    __esModule: true,
    default: {
      isAvailableAsync: () => Promise.resolve(mockPhone.playStore),
      requestReview: () => {
        if (!mockPhone.reviewFlowSucceeds) return Promise.reject(new Error('Android ReviewManager task was not successful'));
        mockPhone.flows += 1;
        return Promise.resolve(null);
      },
    },
  };
});

let print: PrintService;
let review: ReviewService;
beforeEach(() => {
  jest.resetModules();
  Object.assign(mockPhone, { loads: { print: 0, review: 0 }, printOptions: [], loading: [], playStore: true, reviewFlowSucceeds: true, flows: 0 });
  ({ print } = jest.requireActual<{ print: PrintService }>('../src/platform/print/print'));
  ({ review } = jest.requireActual<{ review: ReviewService }>('../src/platform/review/review'));
});

const flush = () => new Promise((resolve) => setImmediate(resolve));

it('loads neither library until its first use: an app with them off runs none of their code', async () => {
  expect(mockPhone.loads).toEqual({ print: 0, review: 0 });
  void print.printHtml('<p>');
  await review.request();
  expect(mockPhone.loads).toEqual({ print: 1, review: 1 });
});

describe('printing', () => {
  it('hands the library the HTML alone (no paper size: the dialog picks it), and resolves once the dialog has it', async () => {
    let done = false;
    const printing = print.printHtml('<!DOCTYPE html><p>Olá</p>').then(() => (done = true));
    await flush();
    expect(mockPhone.printOptions).toEqual([{ html: '<!DOCTYPE html><p>Olá</p>' }]);
    expect(done).toBe(false);
    mockPhone.loading.shift()!();
    await printing;
    expect(done).toBe(true);
  });

  it("fails a second print while the library's first is loading, as its wrapper does, and takes one after it", async () => {
    const first = print.printHtml('<p>1</p>');
    await flush();
    await expect(print.printHtml('<p>2</p>')).rejects.toThrow('Another print request is already in progress');
    mockPhone.loading.shift()!();
    await first;
    const third = print.printHtml('<p>3</p>');
    await flush();
    mockPhone.loading.shift()!();
    await third;
    expect(mockPhone.printOptions).toEqual([{ html: '<p>1</p>' }, { html: '<p>3</p>' }]);
  });
});

describe("Play's review card", () => {
  it.each<[string, Partial<typeof mockPhone>, 'over' | 'no store', number]>([
    ['its flow is over: whatever Play showed', {}, 'over', 1],
    ['no Play Store: no flow is started', { playStore: false }, 'no store', 0],
  ])('answers when %s', async (_case, phone, outcome, flows) => {
    Object.assign(mockPhone, phone);
    await expect(review.request()).resolves.toBe(outcome);
    expect(mockPhone.flows).toBe(flows);
  });

  it("rejects as the library does when Play's request fails", async () => {
    mockPhone.reviewFlowSucceeds = false;
    await expect(review.request()).rejects.toThrow('Android ReviewManager task was not successful');
  });
});
