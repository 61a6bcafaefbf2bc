/*
 * Tests the date picker in two parts: monthGrid alone, as rows of whole weeks from Sunday, and
 * then the field as a user drives it by opening, changing month, picking and cancelling. The
 * field's value is a yyyy-MM-dd string while the screen shows dd/MM/yyyy, so the tests press days
 * by the shown form and expect the stored one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { todayApiDate } from '../api/dates';
import { renderWithProviders } from '../testing/renderWithProviders';

import { DateField, monthGrid } from './DateField';

const day = (date: Date) => format(date, 'yyyy-MM-dd');

describe('monthGrid', () => {
  it.each([
    // March 2025 begins on a Saturday: six greyed days of February open the first row.
    ['2025-03-01', 6, '2025-02-23', '2025-04-05'],
    // February 2015 runs exactly Sunday 1 to Saturday 28.
    ['2015-02-01', 4, '2015-02-01', '2015-02-28'],
    // August 2026 begins on a Saturday and ends on a Monday.
    ['2026-08-10', 6, '2026-07-26', '2026-09-05'],
  ])('the month of %s has %d whole weeks from %s to %s', (inMonth, weeks, first, last) => {
    // Noon without a zone is local time. A bare date would be read as midnight UTC, which is still
    // the day before in zones west of it.
    const grid = monthGrid(new Date(`${inMonth}T12:00:00`));
    // March 2025 takes 6 days of February, its own 31 and 5 of April: 42 days, or 6 weeks.
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7 && week[0].getDay() === 0)).toBe(true);
    expect(day(grid[0][0])).toBe(first);
    expect(day(grid[grid.length - 1][6])).toBe(last);
  });

  it('starts a month that begins on a Saturday with six days of the month before', () => {
    const firstRow = monthGrid(new Date('2025-03-15T12:00:00'))[0];
    // getMonth counts from zero, so 1 is February.
    expect(firstRow.filter((date) => date.getMonth() === 1)).toHaveLength(6);
  });
});

describe('DateField', () => {
  // The value stays as first given, because the mock records a pick without feeding it back.
  function renderField(value: string) {
    const onChange = jest.fn();
    renderWithProviders(<DateField label="Receipt Date *" value={value} onChange={onChange} testID="date" />);
    return onChange;
  }

  it('shows the value as dd/MM/yyyy and an empty or bad value as nothing', () => {
    renderField('2025-03-05');
    expect(screen.getByDisplayValue('05/03/2025')).toBeTruthy();
    // Removes the first field so that the next query finds just the second one.
    screen.unmount();
    renderField('not a date');
    expect(screen.getByPlaceholderText('YYYY-MM-DD').props.value).toBe('');
  });

  it("opens on the value's month, moves a month on, and picks a day as yyyy-MM-dd", () => {
    const onChange = renderField('2025-03-05');
    fireEvent.press(screen.getByTestId('date'));
    expect(screen.getByTestId('date-month-title')).toHaveTextContent('March 2025');
    expect(screen.getByText('Sun')).toBeTruthy();
    // The 23rd of February stands greyed in the first row and can be picked.
    fireEvent.press(screen.getByLabelText('23/02/2025'));
    expect(onChange).toHaveBeenCalledWith('2025-02-23');
    expect(screen.queryByTestId('date-month-title')).toBeNull();

    // The value is still 5 March, so the picker opens on March again and one step leads to April.
    fireEvent.press(screen.getByTestId('date'));
    fireEvent.press(screen.getByTestId('date-next-month'));
    expect(screen.getByTestId('date-month-title')).toHaveTextContent('April 2025');
    fireEvent.press(screen.getByLabelText('10/04/2025'));
    expect(onChange).toHaveBeenLastCalledWith('2025-04-10');
  });

  it('picks today with Today, and Cancel closes without a change', () => {
    const onChange = renderField('');
    fireEvent.press(screen.getByTestId('date'));
    fireEvent.press(screen.getByTestId('date-cancel'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByTestId('date-month-title')).toBeNull();

    fireEvent.press(screen.getByTestId('date'));
    fireEvent.press(screen.getByTestId('date-today'));
    expect(onChange).toHaveBeenCalledWith(todayApiDate());
  });

  it("opens on the shop's month and marks the shop's today, which in Pakistan turns at 19:00 UTC", () => {
    // New Year's Eve, 20:30 UTC: the first of January in the shop, on any phone's zone.
    jest.useFakeTimers({ now: new Date('2026-12-31T20:30:00Z'), advanceTimers: true });
    // The real clock must come back even when an expectation fails, or later tests would run on
    // the fake one.
    try {
      const onChange = renderField('');
      fireEvent.press(screen.getByTestId('date'));
      // Pakistan is five hours ahead of UTC, so 20:30 on 31 December is 01:30 on 1 January there.
      expect(screen.getByTestId('date-month-title')).toHaveTextContent('January 2027');
      const dayText = screen.getByLabelText('01/01/2027').findByType(Text);
      expect(StyleSheet.flatten(dayText.props.style)).toMatchObject({ fontWeight: 'bold' });
      // 1 January 2027 is a Friday, so 31 December stands in the same first row and can be checked
      // for not being bold.
      expect(StyleSheet.flatten(screen.getByLabelText('31/12/2026').findByType(Text).props.style).fontWeight).not.toBe('bold');
      fireEvent.press(screen.getByTestId('date-today'));
      expect(onChange).toHaveBeenCalledWith('2027-01-01');
    } finally {
      jest.useRealTimers();
    }
  });
});
