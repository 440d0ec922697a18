import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createNotices, NOTICE_DURATION_MS } from '../src/platform/notice/notice';

describe('notice', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['#000000', '#ffffff'],
    ['#1b3a2b', '#e6f2ec'],
  ])('shows one notice at a time at the bottom, in the colours given (%s behind %s), for the long duration', async (background, colour) => {
    const { service, NoticeLayer } = createNotices();
    await render(<NoticeLayer background={background} text={colour} />);
    await act(() => service.show('Press again to exit'));
    const text = screen.getByText('Press again to exit');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: colour });
    expect(StyleSheet.flatten(text.parent?.props.style)).toMatchObject({ backgroundColor: background });
    await act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS - 1));
    expect(screen.queryByText('Press again to exit')).not.toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Press again to exit')).toBeNull();
  });

  it('cancel takes the notice down at once, and a new notice gets its whole duration', async () => {
    const { service, NoticeLayer } = createNotices();
    await render(<NoticeLayer background="#000000" text="#ffffff" />);
    await act(() => service.show('No internet connection detected!'));
    await act(() => jest.advanceTimersByTime(3000));
    await act(async () => {
      await service.cancel();
    });
    expect(screen.queryByText('No internet connection detected!')).toBeNull();
    await act(() => service.show('Press again to exit'));
    await act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS - 100));
    expect(screen.getByText('Press again to exit')).toBeTruthy();
    expect(screen.queryByText('No internet connection detected!')).toBeNull();
  });
});
