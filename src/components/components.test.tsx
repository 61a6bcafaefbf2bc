/*
 * Tests several shared components, the debounce hook and the sizing helpers, mostly by rendering
 * them and reading text, labels and flattened styles. Each describe block stands on its own. Only
 * the debounce tests use fake timers, and only the dialog is rendered through renderWithProviders.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../testing/renderWithProviders';
import { useDebouncedValue } from '../ui/useDebouncedValue';

import { ConfirmDialog } from './ConfirmDialog';
import { ListLoadingOverlay } from './ListLoadingOverlay';
import { PagedList, type Paging } from './PagedList';
import { ShopLogo, shopInitial, shopLogoMetrics } from './ShopLogo';
import { SkeletonCard } from './Skeleton';
import { statFontSize } from './StatCard';

describe('ShopLogo', () => {
  // The cases cover trimming, capitals and every kind of missing name. The last one is an
  // Arabic-script letter, which has no capital form and comes back unchanged.
  it.each([
    ['  ali', 'A'],
    ['noor', 'N'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
    [undefined, '?'],
    ['اقبال', 'ا'],
  ])('name %j shows the letter %s', (name, letter) => {
    expect(shopInitial(name)).toBe(letter);
  });

  // Worked from the factors 0.22 and 0.42: size 48 gives 10.56 and 20.16, so 11 and 20; size 64
  // gives 14.08 and 26.88, so 14 and 27. The rendered styles are checked too, so the component has
  // to use these numbers.
  it.each([
    [48, 11, 20],
    [56, 12, 24],
    [64, 14, 27],
  ])('at size %i has radius %i and letter size %i', (size, radius, letterSize) => {
    expect(shopLogoMetrics(size)).toEqual({ radius, letterSize });
    render(<ShopLogo name="ali" size={size} />);
    expect(StyleSheet.flatten(screen.getByTestId('shop-logo').props.style).borderRadius).toBe(radius);
    expect(StyleSheet.flatten(screen.getByText('A').props.style).fontSize).toBe(letterSize);
  });

  it('labels a picture with the shop name, or as a shop logo', () => {
    const { rerender } = render(<ShopLogo uri="https://x/logo.png" name="Noor" />);
    expect(screen.getByLabelText('Noor logo')).toBeTruthy();
    rerender(<ShopLogo uri="https://x/logo.png" />);
    expect(screen.getByLabelText('Shop logo')).toBeTruthy();
  });

  it('shows the letter when the picture cannot be loaded, and tries a new picture again', () => {
    const { rerender } = render(<ShopLogo uri="https://x/logo.png" name="Noor" />);
    // The error event is fired by hand, which makes the component remember this address as failed.
    // The second address differs from it, so the picture is tried again.
    fireEvent(screen.getByLabelText('Noor logo'), 'error');
    expect(screen.getByText('N')).toBeTruthy();
    rerender(<ShopLogo uri="https://x/logo-2.png" name="Noor" />);
    expect(screen.getByLabelText('Noor logo')).toBeTruthy();
  });
});

describe('SkeletonCard', () => {
  // The number of bars equals the number of lines, because the 60% title bar counts as the first.
  it.each([
    [1, ['60%']],
    [3, ['60%', '100%', '80%']],
    [5, ['60%', '100%', '80%', '100%', '80%']],
  ])('with %i line(s) draws bars %j', (lines, widths) => {
    render(<SkeletonCard lines={lines} />);
    const bars = screen.getAllByTestId('skeleton-bar').map((bar) => StyleSheet.flatten(bar.props.style).width);
    expect(bars).toEqual(widths);
  });
});

describe('useDebouncedValue', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers are put back after each test so that the later blocks do not run on a stopped
  // clock.
  afterEach(() => jest.useRealTimers());

  it('changes once, 350 ms after the last of five keys typed 100 ms apart', () => {
    const seen: string[] = [];
    const { rerender } = renderHook(
      ({ value }: { value: string }) => {
        const copy = useDebouncedValue(value);
        // Only a change is recorded, so a re-render that returns the same copy adds nothing to the
        // list.
        if (seen[seen.length - 1] !== copy) seen.push(copy);
        return copy;
      },
      { initialProps: { value: '' } },
    );
    for (const text of ['a', 'al', 'ali', 'alib', 'aliba']) {
      rerender({ value: text });
      act(() => jest.advanceTimersByTime(100));
    }
    // The loop has already advanced 100 ms past the last key, so 249 more make 349, one short of
    // the delay; the next single millisecond reaches 350.
    act(() => jest.advanceTimersByTime(249));
    expect(seen).toEqual(['']);
    act(() => jest.advanceTimersByTime(1));
    expect(seen).toEqual(['', 'aliba']);
  });

  it('a value that returns to the copy in time fires nothing', () => {
    const { result, rerender } = renderHook(({ value }: { value: string }) => useDebouncedValue(value), {
      initialProps: { value: '' },
    });
    // The first change lasts 200 ms, less than the 350 ms delay, before the value goes back. The
    // check is on the copy that stands after a further second.
    rerender({ value: 'a' });
    act(() => jest.advanceTimersByTime(200));
    rerender({ value: '' });
    act(() => jest.advanceTimersByTime(1000));
    expect(result.current).toBe('');
  });

  it('cancels a pending update when unmounted', () => {
    const spy = jest.spyOn(global, 'clearTimeout');
    const { rerender, unmount } = renderHook(({ value }: { value: string }) => useDebouncedValue(value, 500), {
      initialProps: { value: 'x' },
    });
    // The new value starts a wait of 500 ms, and unmounting straight away leaves it pending.
    rerender({ value: 'y' });
    unmount();
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('ListLoadingOverlay', () => {
  it('lets touches through while visible and draws nothing when hidden', () => {
    const { rerender } = render(<ListLoadingOverlay visible />);
    // With pointerEvents set to 'none' the overlay takes no touches, so the list under it can
    // still be used.
    expect(screen.getByTestId('list-loading-overlay').props.pointerEvents).toBe('none');
    rerender(<ListLoadingOverlay visible={false} />);
    expect(screen.queryByTestId('list-loading-overlay')).toBeNull();
  });
});

describe('PagedList', () => {
  // An idle list is the base state; a test overrides just the flags it is about.
  const paging: Paging = {
    isFirstLoad: false,
    isLoading: false,
    isRefreshing: false,
    isFetchingNextPage: false,
    loadMore: () => undefined,
    refresh: () => undefined,
  };
  // The data is always empty, so what appears depends on the search text and the paging flags
  // alone.
  const renderList = (searchText: string, state: Partial<Paging> = {}) =>
    render(
      <PagedList<string>
        data={[]}
        renderItem={() => null}
        paging={{ ...paging, ...state }}
        searchText={searchText}
        emptyIcon="store"
        emptyMessage="None yet."
        noMatchMessage="Nothing matches."
      />,
    );

  // Spaces alone count as no search, so they give the message of an empty list and not the one for
  // a failed match.
  it.each([
    ['', 'None yet.'],
    ['   ', 'None yet.'],
    ['zz', 'Nothing matches.'],
  ])('an empty result for the search %j says %s', (searchText, message) => {
    renderList(searchText);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('shows placeholders, not an empty list, until the first page comes', () => {
    renderList('', { isFirstLoad: true });
    expect(screen.queryByTestId('list-empty')).toBeNull();
    expect(screen.getAllByTestId('skeleton-card').length).toBeGreaterThan(0);
  });
});

describe('ConfirmDialog', () => {
  it('calls back without closing itself', () => {
    const onConfirm = jest.fn();
    const onDismiss = jest.fn();
    renderWithProviders(
      <ConfirmDialog visible title="Delete?" message="Gone for good" onConfirm={onConfirm} onDismiss={onDismiss} destructive />,
    );
    fireEvent.press(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The visible prop never changes here, so the message must still be there after confirming:
    // closing is the parent's job.
    expect(screen.getByText('Gone for good')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The destructive flag shows in the colour of the confirm label.
    const label = screen.getByText('Confirm');
    expect(StyleSheet.flatten(label.props.style).color).toBe('#dc2626');
  });
});

describe('stat figures fit their card', () => {
  // The size is the width divided by 0.62 per character, rounded down and held between 10 and 22.
  // For '123456' in 60 px that is 60 / 3.72, so 16; the 18 characters of the longest figure would
  // give 5 and are raised to 10. A width of 0, before layout, gives the full 22.
  it.each([
    ['12', 60, 22],
    ['123456', 60, 16],
    ['PKR 1,000,000.00', 140, 14],
    ['PKR 123,456,789.00', 60, 10],
    ['PKR 0.00', 0, 22],
  ])('%s in %d px is drawn at %d px', (text, width, size) => {
    expect(statFontSize(text, width)).toBe(size);
    // The fit is not checked at the smallest size, where a long figure may be wider than its card,
    // nor for a width that is not yet known.
    if (width > 0 && size > 10) expect(text.length * size * 0.62).toBeLessThanOrEqual(width);
  });
});
