import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FormFieldController } from '../form_field_controller';
import { KitChoiceChips } from './kit_choice_chips';

const look = { backgroundColor: '#FFFFFF', textStyle: {}, elevation: 0 };

function setup(labels: string[], preset: string[] | null, initialValueKnown = true) {
  const controller = new FormFieldController<string[]>(preset);
  const onChanged = vi.fn();
  render(
    <KitChoiceChips
      options={labels.map((label) => ({ label }))}
      controller={controller}
      onChanged={onChanged}
      selectedChipStyle={{ ...look, backgroundColor: '#FFA574' }}
      unselectedChipStyle={look}
      initialValueKnown={initialValueKnown}
    />,
  );
  return { controller, onChanged };
}

const checked = () => screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked') === 'true');

describe('KitChoiceChips', () => {
  it('selects only the pressed chip and reports it', async () => {
    const { controller, onChanged } = setup(['Low', 'Medium', 'High'], ['Low']);
    await userEvent.click(screen.getByRole('radio', { name: 'High' }));
    expect(controller.value).toEqual(['High']);
    expect(onChanged.mock.calls).toEqual([[['High']]]);
    expect(checked()).toEqual([false, false, true]);
  });

  it('keeps the chosen chip when it is pressed again, still reporting it', async () => {
    const { controller, onChanged } = setup(['Low', 'High'], ['High']);
    await userEvent.click(screen.getByRole('radio', { name: 'High' }));
    expect(controller.value).toEqual(['High']);
    expect(onChanged.mock.calls).toEqual([[['High']]]);
    expect(checked()).toEqual([false, true]);
  });

  it.each([
    ['nothing chosen', null, [false, false]],
    ['a label of no option', ['Urgent'], [false, false]],
  ])('shows every chip unselected with %s', (_, preset, expected) => {
    setup(['Low', 'High'], preset);
    expect(checked()).toEqual(expected);
  });

  it('draws every chip of a chosen label as selected', () => {
    setup(['Low', 'High', 'Low'], ['Low']);
    expect(checked()).toEqual([true, false, true]);
  });

  it.each([
    [false, [[['Medium']]]],
    [true, []],
  ])('with initialValueKnown %s reports a preset choice at start %j', (known, calls) => {
    const { onChanged } = setup(['Low', 'Medium'], ['Medium'], known);
    expect(onChanged.mock.calls).toEqual(calls);
  });
});
