// The results the rooms answer with, as the JSON the page script reads.
import { failure, NEXT, NONE, OK, pageAnswer, type PageResult } from '../../src/page_channel/page_result';

describe('the page answer for a result', () => {
  it.each<[string, PageResult, string | undefined]>([
    ['done', OK, '{"ok":true}'],
    ['the next part', NEXT, '{"next":true}'],
    ['notifications granted, with the token', { kind: 'permission', permission: 'granted', token: 'fcm-1' }, '{"ok":true,"permission":"granted","token":"fcm-1"}'],
    ['notifications denied', { kind: 'permission', permission: 'denied' }, '{"ok":true,"permission":"denied"}'],
    ['notifications not asked yet', { kind: 'permission', permission: 'undetermined' }, '{"ok":true,"permission":"undetermined"}'],
    ['an error', failure('AbortError', 'The share sheet was closed'), '{"error":"AbortError","message":"The share sheet was closed"}'],
    ['nothing', NONE, undefined],
  ])('%s: %s', (_case, result, json) => {
    const answer = pageAnswer(result);
    expect(answer === undefined ? undefined : JSON.stringify(answer)).toBe(json);
  });
});
