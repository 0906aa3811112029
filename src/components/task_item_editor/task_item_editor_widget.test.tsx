// The ad-hoc task's item editor: its buttons by position, the kind it reports, and a
// name typed in one editor that survives typing in another.
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';
import { installClock } from '../../kit/clock';
import { FakeClock } from '../../kit/fake_clock';
import { TaskItemEditor, type TaskItemEditorProps } from './task_item_editor_widget';

/**
 * Renders one editor with harmless defaults: props are spread last, so a case overrides just what
 * it names. The key keeps two editors apart when they are rendered side by side, so each gets a
 * model of its own.
 */
const editor = (props: Partial<TaskItemEditorProps> = {}, key = 0) => (
  <TaskItemEditor
    key={key}
    item={new TaskFormItemStruct({ id: 1 })}
    onRemove={vi.fn(async () => undefined)}
    onAdd={vi.fn(async () => undefined)}
    onLabelChanged={vi.fn()}
    onModuleChanged={vi.fn(async () => undefined)}
    isOnlyItem={false}
    isLastItem={false}
    {...props}
  />
);

describe('TaskItemEditor', () => {
  let fake: FakeClock;
  let restore: () => void;
  beforeEach(() => {
    // The fake clock goes in before anything is rendered, so the 50 ms wait passes only when a
    // case advances it.
    fake = new FakeClock();
    restore = installClock(fake);
  });
  afterEach(() => restore());

  it.each([
    ['the only item', { isOnlyItem: true, isLastItem: true }, ['Add item']],
    ['the last of several', { isLastItem: true }, ['Remove item', 'Add item']],
    ['any other', {}, ['Remove item']],
  ])('shows for %s: %j', (_case, flags, buttons) => {
    // Both flags default to false, so the last row, with no flags, stands for an item in the
    // middle of the list.
    render(editor(flags));
    // The pattern takes only names ending in "item", which leaves out the drop-down's "Module"
    // button. Comparing the whole array checks the order too: remove before add.
    expect(screen.queryAllByRole('button', { name: /item$/ }).map((b) => b.getAttribute('aria-label'))).toEqual(buttons);
  });

  it('starts without a kind when the item has none, and reports a chosen kind', async () => {
    const onModuleChanged = vi.fn(async () => undefined);
    render(editor({ onModuleChanged }));
    const dropDown = screen.getByRole('button', { name: 'Module' });
    // Each of the five labels holds at least one of these words, so a match would mean some kind
    // was preselected.
    expect(dropDown.textContent).not.toMatch(/Image|Text|Identity|Checklist/);
    await userEvent.click(dropDown);
    await userEvent.click(screen.getByRole('option', { name: 'Text field' }));
    // Comparing all calls proves the choice was reported exactly once; 4 is the value paired with
    // "Text field".
    expect(onModuleChanged.mock.calls).toEqual([[4]]);
  });

  it('reports each editor’s name 50 ms after its last key, also when another editor is typed in meanwhile', async () => {
    const names: string[] = [];
    render(
      <>
        {editor({ onLabelChanged: (t) => names.push(`a:${t}`) }, 1)}
        {editor({ onLabelChanged: (t) => names.push(`b:${t}`) }, 2)}
      </>,
    );
    const [first, second] = screen.getAllByPlaceholderText('Task...');
    fireEvent.change(first, { target: { value: 'Lobby' } });
    fireEvent.change(second, { target: { value: 'Lift' } });
    // Both names were typed at the same fake instant, so at 49 ms both still wait and at 50 ms
    // both arrive. With one wait shared between the editors, the second change would replace the
    // first and only "b:Lift" would come through.
    await act(() => fake.advance(49));
    expect(names).toEqual([]);
    await act(() => fake.advance(1));
    expect(names).toEqual(['a:Lobby', 'b:Lift']);
  });
});
