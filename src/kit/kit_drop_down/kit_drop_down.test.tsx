import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FormFieldController } from '../form_field_controller';
import { KitDropDown, type KitDropDownProps } from './kit_drop_down';

function setup<T>(props: Partial<KitDropDownProps<T>> & { controller: FormFieldController<T>; options: readonly T[] }) {
  const onChanged = vi.fn();
  render(<KitDropDown textStyle={{ fontSize: 14 }} onChanged={onChanged} label="Site" {...props} />);
  return { onChanged, button: screen.getByRole('button', { name: /^Site/ }) };
}

const optionTexts = () => screen.getAllByRole('option').map((o) => o.textContent);

describe('KitDropDown', () => {
  it('labels options by position and falls back to their own text', async () => {
    const { button } = setup({ controller: new FormFieldController<number>(3), options: [1, 2, 3], optionLabels: ['A', 'B'] });
    expect(button.textContent).toBe('3');
    await userEvent.click(button);
    expect(optionTexts()).toEqual(['A', 'B', '3']);
  });

  it('sets the controller and reports a choice, closing the menu', async () => {
    const controller = new FormFieldController<string>('Low');
    const { onChanged, button } = setup({ controller, options: ['Low', 'High'] });
    await userEvent.click(button);
    await userEvent.click(screen.getByRole('option', { name: 'High' }));
    expect(controller.value).toBe('High');
    expect(onChanged.mock.calls).toEqual([['High']]);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(button.textContent).toBe('High');
  });

  it('reports nothing when the chosen item is already the value', async () => {
    const { onChanged, button } = setup({ controller: new FormFieldController<string>('Low'), options: ['Low', 'High'] });
    await userEvent.click(button);
    await userEvent.click(screen.getByRole('option', { name: 'Low' }));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('reports a value set from code without any tap', () => {
    const controller = new FormFieldController<number>(null);
    const { onChanged, button } = setup({ controller, options: [1, 2] });
    act(() => {
      controller.value = 2;
    });
    expect(onChanged.mock.calls).toEqual([[2]]);
    expect(button.textContent).toBe('2');
  });

  it('shows the hint for a value that is not among the options, and reports the next choice', async () => {
    const controller = new FormFieldController<number>(9);
    const { onChanged, button } = setup({ controller, options: [1, 2], hintText: 'Pick one' });
    expect(button.textContent).toBe('Pick one');
    await userEvent.click(button);
    await userEvent.click(screen.getByRole('option', { name: '1' }));
    expect(onChanged.mock.calls).toEqual([[1]]);
  });

  it.each([
    ['a chosen value', 3, 'Site: 3'],
    ['a labelled value', 1, 'Site: A'],
    ['no value', null, 'Site: Pick one'],
    ['a value outside the options', 9, 'Site: Pick one'],
  ])('names the box by its label and %s it shows', (_case, value, name) => {
    const { button } = setup({ controller: new FormFieldController<number>(value), options: [1, 2, 3], optionLabels: ['A', 'B'], hintText: 'Pick one' });
    expect(button.getAttribute('aria-label')).toBe(name);
    // the name holds every word the box shows, as speech input names it by them
    expect(name).toContain(button.textContent);
  });

  it('is named by its label alone while it shows nothing', () => {
    const { button } = setup({ controller: new FormFieldController<number>(null), options: [1, 2] });
    expect(button.getAttribute('aria-label')).toBe('Site');
  });

  it('takes its name from what it shows when no label is given', () => {
    render(<KitDropDown textStyle={{ fontSize: 14 }} onChanged={() => undefined} controller={new FormFieldController<number>(null)} options={[1, 2]} hintText="This Month" />);
    expect(screen.getByRole('button', { name: 'This Month' }).hasAttribute('aria-label')).toBe(false);
  });

  it('names the open list as its box', async () => {
    const { button } = setup({ controller: new FormFieldController<string>('Low'), options: ['Low', 'High'] });
    await userEvent.click(button);
    expect(screen.getByRole('listbox', { name: 'Site: Low' })).toBeTruthy();
  });

  it('renames the box when the value changes', async () => {
    const { button } = setup({ controller: new FormFieldController<string>('Low'), options: ['Low', 'High'] });
    await userEvent.click(button);
    await userEvent.click(screen.getByRole('option', { name: 'High' }));
    expect(button.getAttribute('aria-label')).toBe('Site: High');
  });

  it('chooses with the keyboard', async () => {
    const controller = new FormFieldController<string>(null);
    setup({ controller, options: ['Low', 'Medium', 'High'] });
    screen.getByRole('button', { name: /^Site/ }).focus();
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    expect(controller.value).toBe('Medium');
  });

  it('does not open while disabled but still shows its value', async () => {
    const { button } = setup({ controller: new FormFieldController<number>(1), options: [1, 2], disabled: true });
    await userEvent.click(button);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(button.textContent).toBe('1');
  });
});
