// The month calendar's heads and title read in the user's language, Monday first.
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { calendarMarks, monthRange } from '../../services/history/attendance_history';
import { createLocale } from '../../kit/internationalization';
import { LocaleController, LocaleProvider } from '../../kit/locale_context';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { AttendanceCalendar } from './attendance_calendar_widget';

describe('the attendance calendar', () => {
  it.each([
    ['en', 'March 2025', ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']],
    ['ms', 'Mac 2025', ['Isn', 'Sel', 'Rab', 'Kha', 'Jum', 'Sab', 'Ahd']],
    ['id', 'Maret 2025', ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min']],
  ])('heads its weeks in %s', (language, title, heads) => {
    const range = monthRange(zonedDateTime(2025, 3, 1));
    render(
      <LocaleProvider controller={new LocaleController(createLocale(language))}>
        <AttendanceCalendar range={range} marks={calendarMarks([], range)} now={zonedDateTime(2025, 3, 20, 12)} />
      </LocaleProvider>,
    );
    const calendar = screen.getByTestId('attendance-calendar');
    expect(calendar.querySelector('h3')?.textContent).toBe(title);
    const firstRow = calendar.querySelector('h3 + div');
    expect([...(firstRow?.children ?? [])].map((head) => head.textContent)).toEqual(heads);
    // 1 March 2025 is a Saturday: five blanks before it under Mon..Fri
    expect(calendar.querySelector('[data-day="1"]')?.parentElement?.querySelectorAll(':scope > :not([data-day])').length).toBe(5);
  });
});
