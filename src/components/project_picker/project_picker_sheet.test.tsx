/*
 * Opens the sheet through the real dialog host and checks what a user meets: the rows, the single
 * mark, the heading's language and the answer to a tap. A small notifier plays the screen's model,
 * so a test can change the list while the sheet is up.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../kit/change_notifier';
import { showDialog } from '../../kit/kit_dialog/kit_dialog';
import { renderWithDialogs } from '../../kit/kit_dialog/dialog_test_support';
import { ProjectPickerSheet, type PickableProject } from './project_picker_sheet';

/**
 * Its fields are public and mutable, but setting one draws nothing until notifyListeners is
 * called.
 */
class Choices extends ChangeNotifier {
  constructor(
    public projects: PickableProject[],
    public selectedProjectId: number | null,
  ) {
    super();
  }
}

const TITLE = { en: 'Select Project', ms: 'Pilih Projek', id: 'Pilih Proyek' };

function open(model: Choices, language?: string) {
  renderWithDialogs(<div />, language);
  // The "!" is needed because the value is set inside the callback; act runs that callback before
  // it returns, so the promise is there at the return.
  let answer!: Promise<number | undefined>;
  act(() => {
    answer = showDialog<number>(<ProjectPickerSheet model={model} title={TITLE} testId="picker" icon={<i data-testid="lead" />} chosenMark={<b data-testid="mark" />} />, {
      placement: 'bottom',
    });
  });
  return answer;
}

/**
 * Searches inside the sheet only, where each button is a project row.
 */
const rows = () => within(screen.getByTestId('picker')).getAllByRole('button');

describe('ProjectPickerSheet', () => {
  it('marks only the current project and answers the tapped one', async () => {
    const answer = open(new Choices([{ id: 1, name: 'Marina Tower' }, { id: 2, name: null }, { id: 3, name: 'Jurong East' }], 3));
    // A project without a name still gets a row, with empty text. Rows that are not current lack
    // aria-current altogether, hence null and not "false".
    expect(rows().map((r) => [r.textContent, r.getAttribute('aria-current'), within(r).queryByTestId('mark') !== null])).toEqual([
      ['Marina Tower', null, false],
      ['', null, false],
      ['Jurong East', 'true', true],
    ]);
    expect(screen.getAllByTestId('lead')).toHaveLength(3);
    await userEvent.click(rows()[0]);
    await expect(answer).resolves.toBe(1);
  });

  it.each([
    ['en', 'Select Project'],
    ['ms', 'Pilih Projek'],
  ])('heads the sheet in the app language (%s)', (language, heading) => {
    void open(new Choices([], null), language);
    expect(screen.getByRole('heading').textContent).toBe(heading);
  });

  it('fills in a list that arrives while it is open', () => {
    // The marked id 0 matches no project, so the row that arrives later is unmarked.
    const model = new Choices([], 0);
    void open(model);
    expect(within(screen.getByTestId('picker')).queryAllByRole('button')).toEqual([]);
    // The new list and the notification go together in act, so the redraw is finished before the
    // rows are read.
    act(() => {
      model.projects = [{ id: 5, name: 'Changi' }];
      model.notifyListeners();
    });
    expect(rows().map((r) => r.textContent)).toEqual(['Changi']);
  });
});
