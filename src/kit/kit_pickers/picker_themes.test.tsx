import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HISTORY_DATE_PICKER_THEME, HOME_DATE_PICKER_THEME, translucent, wrapInMaterialDatePickerTheme, wrapInMaterialTimePickerTheme } from './picker_themes';

describe('translucent', () => {
  it.each([
    ['#363B64', 0.3, 'rgb(54 59 100 / 0.3)'],
    ['#363b64', 0.04, 'rgb(54 59 100 / 0.04)'],
    ['#FFA57480', 0.5, 'rgb(255 165 116 / 0.251)'],
    ['rebeccapurple', 0.12, 'rgb(102 51 153 / 0.12)'],
    ['var(--primary)', 0.12, 'color-mix(in srgb, var(--primary) 12%, transparent)'],
  ])('gives %s at %s opacity as %s', (color, alpha, expected) => {
    expect(translucent(color, alpha)).toBe(expected);
  });
});

describe('the picker theme wrappers', () => {
  const propertiesOf = (node: ReturnType<typeof wrapInMaterialTimePickerTheme>) => {
    render(<>{node}</>);
    const style = screen.getByTestId('kit-picker-theme').style;
    return (name: string) => style.getPropertyValue(name);
  };

  it.each([
    ['home', HOME_DATE_PICKER_THEME, '#FF6767', 'var(--font-heading)', '32px', '#363B64'],
    ['history', HISTORY_DATE_PICKER_THEME, '#FFA574', 'var(--font-body)', '24px', '#FFA574'],
  ])('give the date picker the %s page’s header and colours', (_, theme, header, family, size, action) => {
    const prop = propertiesOf(wrapInMaterialDatePickerTheme(<p>picker</p>, theme));
    expect(screen.getByText('picker')).toBeTruthy();
    expect([prop('--kit-date-header-background'), prop('--kit-date-day-selected-background'), prop('--kit-picker-action-color')]).toEqual([header, header, action]);
    expect([prop('--kit-date-headline-font-family'), prop('--kit-date-headline-font-size'), prop('--kit-date-headline-font-weight')]).toEqual([family, size, '600']);
    expect([prop('--kit-picker-disabled'), prop('--kit-date-day-disabled-color'), prop('--kit-date-header-color')]).toEqual(['rgb(54 59 100 / 0.3)', 'rgb(54 59 100 / 0.6)', '#FFFFFF']);
  });

  it('give the time picker the app’s orange hand and selected half of the day', () => {
    const prop = propertiesOf(wrapInMaterialTimePickerTheme(<p>picker</p>));
    expect([prop('--kit-time-dial-hand'), prop('--kit-time-period-selected-background'), prop('--kit-picker-background')]).toEqual(['#FFA574', '#FFA574', '#FAF9F6']);
    expect(prop('--kit-picker-action-press')).toBe('rgb(54 59 100 / 0.12)');
  });
});
