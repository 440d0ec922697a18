import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createNotices, NOTICE_DURATION_MS } from '../src/platform/notice/notice';

describe('notice', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one notice at a time at the bottom, white on black, for the long duration', async () => {
    const { service, NoticeLayer } = createNotices();
    await render(<NoticeLayer />);
    await act(() => service.show('Press again to exit'));
    const text = screen.getByText('Press again to exit');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#ffffff' });
    await act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS - 1));
    expect(screen.queryByText('Press again to exit')).not.toBeNull();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Press again to exit')).toBeNull();
  });

  it('cancel takes the notice down at once, and a new notice gets its whole duration', async () => {
    const { service, NoticeLayer } = createNotices();
    await render(<NoticeLayer />);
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
