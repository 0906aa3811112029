// The supervisor's form for a new ad-hoc task: its name, priority, dates, project,
// category and role, who may do it (staff of the role, one assignee, or a
// subcontractor through a public link) and its form items.
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { AppState } from '../../app_state';
import { ArrowBackIcon, AssignmentIcon, CalendarTodayIcon, CheckCircleIcon, CheckIcon, EngineeringIcon, GroupIcon } from '../../components/adhoc_task_card/adhoc_icons';
import { TaskItemEditor } from '../../components/task_item_editor/task_item_editor_widget';
import { BouncingDots } from '../../components/load_state/bouncing_dots';
import type { LoadState } from '../../components/load_state/load_state';
import { failureDetail, useLoadStateText } from '../../components/load_state/load_state_texts';
import { startOfZonedDay, zonedDateTime, zonedParts } from '../../shared_rules/app_zone';
import { clock } from '../../kit/clock';
import { errorMessage } from '../../kit/error_message';
import { Button } from '../../kit/kit_button/kit_button';
import { KitChoiceChips } from '../../kit/kit_choice_chips/kit_choice_chips';
import { KitDropDown } from '../../kit/kit_drop_down/kit_drop_down';
import { KitIconButton } from '../../kit/kit_icon_button/kit_icon_button';
import { useKitModel } from '../../kit/kit_model_view';
import { AD_HOC_TASK_DATE_PICKER_THEME, showKitDatePicker, showKitTimePicker, wrapInMaterialDatePickerTheme, wrapInMaterialTimePickerTheme } from '../../kit/kit_pickers/kit_pickers';
import { KitTheme } from '../../kit/kit_theme/kit_theme';
import { dateTimeFormat } from '../../kit/date_format';
import { useLocalizations, useText } from '../../kit/locale_context';
import { safePop } from '../../kit/nav/nav';
import { clipboard } from '../../platform';
import { SnackBarColors, snackBarMessenger } from '../../kit/snack_bar';
import { useTableText } from '../../kit/translations/text_table';
import { PageAdhocTaskModel, type AdhocText, type DateTimePick } from './adhoc_task_page_model';
import { pageAdhocTaskTexts } from './adhoc_task_page_texts';
import styles from './adhoc_task_page.module.css';

/**
 * Text keys of the priority chips, in the order shown. The order carries meaning: a key's
 * position, 0 to 3, is the number that reaches model.choosePriority, and showPriority gets the
 * labels in the same order. Moving a key changes which number a chip stands for.
 */
const PRIORITY_KEYS = ['bsfleili', '9vp41c1f', 'rq5dz748', 'rashsz2n'] as const;

/** A day from the calendar and then a time of day; the end's first day is today. */
const pickWithKitPickers: DateTimePick = async (which) => {
  // One reading of the clock serves the calendar's first view, the end's earliest day and the
  // preset time, so they agree even if midnight passes while a picker is open.
  const now = new Date(clock().now());
  // A start may lie in the past, as far back as 2020. Nothing here compares the end with the
  // chosen start.
  const day = await showKitDatePicker({
    initialDate: now,
    firstDate: which === 'start' ? zonedDateTime(2020, 1, 1) : startOfZonedDay(now),
    lastDate: zonedDateTime(2050, 1, 1),
    builder: (p) => wrapInMaterialDatePickerTheme(p, AD_HOC_TASK_DATE_PICKER_THEME),
  });
  // Closing either picker without a choice makes the whole pick null, so a day without a time is
  // dropped and never becomes a date at midnight.
  if (!day) return null;
  // The time picker opens at the present hour and minute of the app's zone, whatever zone the
  // device is set to.
  const p = zonedParts(now);
  const time = await showKitTimePicker({ initialTime: { hour: p.hour, minute: p.minute }, builder: wrapInMaterialTimePickerTheme });
  if (!time) return null;
  // The day comes back as a Date, so it is split into year, month and day in the app's zone before
  // the time is joined to it. Date's own getters would read it in the device's zone and could land
  // on the neighbouring day. For the 5th at 14:30, d.day is 5, and the result is that day with
  // hour 14 and minute 30.
  const d = zonedParts(day);
  return zonedDateTime(d.year, d.month, d.day, time.hour, time.minute);
};

/**
 * The heading is not tied to the control below it, so the inputs, chips and drop-downs inside a
 * section repeat its text as their own label for screen readers.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.label}>{label}</h2>
      {children}
    </section>
  );
}

/** A list read's place: dots while it runs, the reason when it failed, else the control. */
function Options<T>({ state, t, children }: { state: LoadState<T[]>; t: AdhocText; children: (value: T[]) => ReactNode }) {
  // Has to stay above the returns: the state goes from loading to failed or loaded between
  // redraws, and React needs the same hooks to run on every draw.
  const s = useLoadStateText();
  if (state.kind === 'loading') return <div className={styles.dots} data-testid="adhoc-option-loading"><BouncingDots size={22} /></div>;
  // Either sign of being offline, the flag or the reason, gives the offline sentence; any other
  // failure goes through failureDetail for its wording. The alert role makes a screen reader
  // announce the text when it appears.
  if (state.kind === 'failed') return <p className={styles.optionError} role="alert">{state.offline || state.reason === 'offline' ? t('offline') : t('list_failed', { error: failureDetail(s, state.reason, state.message) })}</p>;
  // The children are a function, so the control is built only once there is a value to build it
  // from.
  return <>{children(state.value)}</>;
}

/**
 * One of the two date buttons. It holds no date itself: it draws the model's value for `which`,
 * and a press asks the model to pick, so a new date shows once the page redraws.
 */
function DateBox({ model, which }: { model: PageAdhocTaskModel; which: 'start' | 'end' }) {
  // There are two sources of text here: t reads this page's own table and text reads the locale
  // context, so each key has to go to its own function.
  const t = useTableText(pageAdhocTaskTexts);
  const text = useText();
  const { languageCode } = useLocalizations();
  // Without a value the button shows a placeholder. The pattern used below puts the day before the
  // month, so 5 March reads 5/3.
  const value = which === 'start' ? model.startDateTime : model.endDateTime;
  return (
    <Section label={text(which === 'start' ? '8clqaki8' : 'wmv9qw87')}>
      <button type="button" className={styles.dateBox} onClick={() => void model.pickDate(which)} data-testid={`adhoc-${which}`}>
        <span className={value ? styles.dateValue : styles.datePlaceholder}>{value ? dateTimeFormat('d/M/y h:mm a', value, { locale: languageCode }) : t(which === 'start' ? 'start_date' : 'end_date')}</span>
        <CalendarTodayIcon size={20} />
      </button>
    </Section>
  );
}

/**
 * The checkbox is controlled: it draws `on` and passes the wanted state to onChange, so it moves
 * only when the caller stores that and redraws. The label wraps the whole row, so a tap on the
 * icon or the text toggles it as well.
 */
function Switch({ label, sub, icon, on, onChange, testId }: { label: string; sub?: string; icon: ReactNode; on: boolean; onChange: (on: boolean) => void; testId: string }) {
  return (
    <label className={styles.switchRow}>
      <span className={styles.switchIcon}>{icon}</span>
      <span className={styles.switchText}>
        <span className={styles.switchTitle}>{label}</span>
        {sub && <span className={styles.switchSub}>{sub}</span>}
      </span>
      <input type="checkbox" role="switch" className={styles.switch} checked={on} onChange={(e) => onChange(e.target.checked)} data-testid={testId} />
    </label>
  );
}

/**
 * Picks a single assignee: the model holds one user id, and the row with that id gets the check
 * mark and the pressed state. A press only hands the row's id to model.choose, which decides what
 * becomes of it.
 */
function MemberList({ model }: { model: PageAdhocTaskModel }) {
  const t = useTableText(pageAdhocTaskTexts);
  // The list needs both a project and a role, so a hint stands in until both are chosen. The
  // checks are against null, so an id of 0 would count as a choice.
  if (model.projectId === null || model.roleId === null) return <p className={styles.hint}>{t('choose_role_first')}</p>;
  // An empty list gets its own sentence, which keeps "nobody has this role" apart from a read that
  // is running or failed. A member without a name or email still gets a row, with [name] or
  // [email] in its place.
  return (
    <Options state={model.members.state} t={t}>
      {(members) =>
        members.length === 0 ? (
          <p className={styles.hint}>{t('no_members')}</p>
        ) : (
          <ul className={styles.members} data-testid="adhoc-members">
            {members.map((m) => (
              <li key={m.userId}>
                <button type="button" className={styles.member} onClick={() => model.choose(m.userId)} aria-pressed={model.assignee === m.userId}>
                  {m.image ? <img className={styles.avatar} src={m.image} alt="" /> : <span className={styles.avatar} />}
                  <span className={styles.memberText}>
                    <span className={styles.memberName}>{m.name || '[name]'}</span>
                    <span className={styles.memberEmail}>{m.email || '[email]'}</span>
                  </span>
                  {model.assignee === m.userId && <CheckCircleIcon size={22} color="var(--primary)" />}
                </button>
              </li>
            ))}
          </ul>
        )
      }
    </Options>
  );
}

/**
 * Shown once the model has a generated link. The link is also drawn as text, so it can still be
 * read when copying fails.
 */
function LinkPanel({ link }: { link: string }) {
  const t = useTableText(pageAdhocTaskTexts);
  const copy = async () => {
    // The browser may refuse access to the clipboard, so success is announced only after the copy
    // resolves. The button starts this with void, so a rejection not caught here would go
    // unhandled.
    try {
      await clipboard.copy(link);
      snackBarMessenger.show(t('link_copied'), { kind: 'success', background: SnackBarColors.green, durationMs: 2000 });
    } catch (error) {
      snackBarMessenger.show(t('copy_failed', { error: errorMessage(error) }), { kind: 'error', background: 'var(--error)' });
    }
  };
  // Done only leaves the page: the link already exists when this panel is drawn, so there is
  // nothing left to save.
  return (
    <div className={styles.linkPanel} data-testid="adhoc-link-panel">
      <p className={styles.linkTitle}>
        <CheckCircleIcon size={22} color={SnackBarColors.green} />
        {t('link_generated')}
      </p>
      <p className={styles.linkText} data-testid="adhoc-link">{link}</p>
      <div className={styles.linkButtons}>
        <button type="button" className={styles.linkCopy} onClick={() => void copy()}>{t('copy_link')}</button>
        <button type="button" className={styles.linkDone} onClick={() => void safePop()}>{t('done')}</button>
      </div>
    </div>
  );
}

/**
 * Draws the form from a model that holds the field values, the option lists and the busy state.
 * Plain fields are assigned inside model.set, so the model learns of the change; the category
 * drop-down passes it an empty change, because its controller already has the value. A project
 * unlocks the category and role lists, and project and role together unlock the members.
 * Subcontractor mode swaps the staff part for a name and a location and turns the button into one
 * that creates a link.
 */
export function PageAdhocTask() {
  // The pickers go in as a function, so a different DateTimePick can stand in for the kit's
  // dialogs without a change to the model.
  const model = useKitModel(PageAdhocTaskModel, () => new PageAdhocTaskModel(pickWithKitPickers));
  const t = useTableText(pageAdhocTaskTexts);
  const text = useText();
  const { languageCode } = useLocalizations();
  const theme = KitTheme.of();
  // The returned version is not used; the subscription is there to redraw the page when AppState
  // changes, so that the next line reads the present company. Both methods are passed without
  // their object, so they must not depend on how they are called.
  useSyncExternalStore(AppState.instance.subscribe, AppState.instance.getVersion, AppState.instance.getVersion);
  const company = AppState.instance.companyID;
  // Runs on mount and again when the company changes, so the lists do not stay those of the former
  // company. React takes whatever the arrow returns as the effect's cleanup, so refreshOptions
  // must return nothing or a cleanup function. The project and role drop-downs call the same
  // method after a choice.
  useEffect(() => model.refreshOptions(), [model, company]);
  const nameField = useRef<HTMLInputElement>(null);
  // Runs on mount only; without the empty list each redraw would pull the focus back to the name
  // while another field is being typed in.
  useEffect(() => nameField.current?.focus(), []);

  // The labels double as the chips' identity, since a choice is reported by label. Two equal
  // labels in one language would both resolve to the first one's position.
  const chipLabels = PRIORITY_KEYS.map((k) => text(k));
  const priorityChips = model.priorityController;
  // chipLabels is a new array on every draw, so as a dependency it would run the effect below each
  // time, while the joined string changes only when a label does. Splitting it gives the same
  // labels back as long as none of them contains a "|".
  const labelsKey = chipLabels.join('|');
  // the chips carry their labels: a change of language re-labels the chosen one
  useEffect(() => model.showPriority(labelsKey.split('|')), [model, labelsKey]);

  // Shared by the project, category and role drop-downs. It is spread before their other props, so
  // a prop written on one of them wins over the value here.
  const dropDown = { width: '100%', height: 48, textStyle: { ...theme.bodyMedium }, borderWidth: 1, borderRadius: 8, borderColor: 'var(--alternate)' } as const;
  // One function serves both chip states, so they can differ only in the background and text
  // colours.
  const chipStyle = (selected: boolean) => ({
    backgroundColor: selected ? 'var(--primary)' : 'var(--secondary-background)',
    textStyle: { ...theme.bodyMedium, color: selected ? '#FFFFFF' : 'var(--primary-text)' },
    elevation: 0,
  });

  // The task editors' key holds the index and the list's length, so adding or removing an item
  // remounts them all: Keyize_0_of_2 becomes Keyize_0_of_3. No editor then keeps inner state from
  // an item that used to sit at its index. isLastItem compares an item's id with the length, which
  // relies on ids running from 1 upwards in step with the list. The minus button is disabled below
  // 2, so it cannot take the teammates under 1. While the model is busy the create button has no
  // handler, so a second press does nothing.
  return (
    <div className={styles.page} data-testid="page-adhoc-task">
      <header className={styles.titleBar}>
        <KitIconButton icon={<ArrowBackIcon size={24} color="#FFFFFF" />} label={t('back')} buttonSize={48} borderRadius={24} onPressed={() => safePop()} />
        <h1 className={styles.title}>{text('rh0z4tmd')}</h1>
        <span className={styles.titleEnd} />
      </header>
      <div className={styles.body}>
        <Section label={text('2mkc3mjr')}>
          <input ref={nameField} className={styles.input} value={model.name} placeholder={text('4uzsporf')} aria-label={text('2mkc3mjr')} onChange={(e) => model.set(() => (model.name = e.target.value))} data-testid="adhoc-name" />
        </Section>
        <Section label={text('1ijrop49')}>
          <textarea className={styles.input} rows={3} value={model.description} placeholder={text('bpx5oeqz')} aria-label={text('1ijrop49')} onChange={(e) => model.set(() => (model.description = e.target.value))} />
        </Section>
        <Section label={text('bnpd6mtb')}>
          <KitChoiceChips
            options={chipLabels.map((label) => ({ label }))}
            controller={priorityChips}
            initialValueKnown
            label={text('bnpd6mtb')}
            selectedChipStyle={chipStyle(true)}
            unselectedChipStyle={chipStyle(false)}
            onChanged={(selected) => {
              // The chips report labels, while the model takes a position: choosing the third chip
              // gives 2, and an empty selection gives -1. The lookup uses the labels of the same
              // draw that built the chips, so the two match in whichever language is shown.
              model.choosePriority(selected.length > 0 ? chipLabels.indexOf(selected[0]) : -1);
            }}
          />
        </Section>
        <div className={styles.dates}>
          <DateBox model={model} which="start" />
          <DateBox model={model} which="end" />
        </div>
        <Section label={text('hwizxjgt')}>
          <Options state={model.projects.state} t={t}>
            {(projects) => (
              <KitDropDown<number> {...dropDown} controller={model.projectController} options={projects.map((p) => p.id)} optionLabels={projects.map((p) => p.name)} hintText={text('pq1g9xzf')} label={text('hwizxjgt')} onChanged={() => model.refreshOptions()} />
            )}
          </Options>
        </Section>
        <Section label={text('piu5giyt')}>
          {model.projectId === null ? (
            <KitDropDown<number> {...dropDown} controller={model.categoryController} options={[]} hintText={text('15c54zns')} label={text('piu5giyt')} disabled onChanged={() => undefined} />
          ) : (
            <Options state={model.categories.state} t={t}>
              {(categories) => (
                <KitDropDown<number> {...dropDown} controller={model.categoryController} options={categories.map((c) => c.id)} optionLabels={categories.map((c) => c.name)} hintText={text('15c54zns')} label={text('piu5giyt')} onChanged={() => model.set(() => undefined)} />
              )}
            </Options>
          )}
        </Section>
        <Section label={text('349jfujj')}>
          {model.projectId === null ? (
            <KitDropDown<number> {...dropDown} controller={model.roleController} options={[]} hintText={text('hbw5svf9')} label={text('349jfujj')} onChanged={() => undefined} />
          ) : (
            <Options state={model.roles.state} t={t}>
              {(roles) => (
                <KitDropDown<number> {...dropDown} controller={model.roleController} options={roles.map((r) => r.id)} optionLabels={roles.map((r) => r.name)} hintText={text('hbw5svf9')} label={text('349jfujj')} onChanged={() => model.refreshOptions()} />
              )}
            </Options>
          )}
        </Section>
        <div className={styles.counterRow}>
          <GroupIcon size={22} />
          <span className={styles.counterLabel}>{t('max_teammates')}</span>
          <button type="button" className={styles.counterButton} disabled={model.maxClaimants < 2} onClick={() => model.setMaxClaimants(model.maxClaimants - 1)} aria-label={t('fewer')}>−</button>
          <span className={styles.counterValue} data-testid="adhoc-max">{model.maxClaimants}</span>
          <button type="button" className={styles.counterButton} onClick={() => model.setMaxClaimants(model.maxClaimants + 1)} aria-label={t('more')}>+</button>
        </div>
        <Switch label={t('assign_subcon')} sub={t('assign_subcon_sub')} icon={<EngineeringIcon size={22} />} on={model.isSubcontractor} onChange={(on) => model.setSubcontractor(on)} testId="adhoc-subcon" />
        {model.isSubcontractor ? (
          <>
            <Section label={t('subcon_name')}>
              <input className={styles.input} value={model.subcontractorName} placeholder={t('subcon_name_hint')} aria-label={t('subcon_name')} onChange={(e) => model.set(() => (model.subcontractorName = e.target.value))} data-testid="adhoc-subcon-name" />
            </Section>
            <Section label={t('location')}>
              <input className={styles.input} value={model.location} placeholder={t('location_hint')} aria-label={t('location')} onChange={(e) => model.set(() => (model.location = e.target.value))} />
            </Section>
          </>
        ) : (
          <>
            <p className={styles.hint}>{text('fc7k3ywd')}</p>
            <Switch label={text('klyig139')} icon={<AssignmentIcon size={22} />} on={model.assignToUser} onChange={(on) => model.setAssignToUser(on)} testId="adhoc-assign" />
            {model.assignToUser && <MemberList model={model} />}
          </>
        )}
        <Section label={text('4wiw5ln8')}>
          <div className={styles.items}>
            {model.tasklist.map((item, index) => (
              <TaskItemEditor
                key={`Keyize_${index}_of_${model.tasklist.length}`}
                item={item}
                isOnlyItem={model.tasklist.length === 1}
                isLastItem={item.id === model.tasklist.length}
                onRemove={async () => model.removeAtIndexFromTasklist(index)}
                onAdd={async () => model.addItem()}
                onLabelChanged={(label) => model.updateTasklistAtIndex(index, (it) => ((it.label = label), it))}
                onModuleChanged={async (kind) => model.updateTasklistAtIndex(index, (it) => ((it.taskModuleId = kind), it))}
              />
            ))}
          </div>
        </Section>
        {model.generatedLink && <LinkPanel link={model.generatedLink} />}
        <div className={styles.create}>
          <Button
            text={model.busy ? t('creating') : model.isSubcontractor ? t('create_link') : text('vbccx1o2')}
            onPressed={model.busy ? undefined : () => model.createAdhocTask(t, languageCode)}
            icon={model.busy ? undefined : model.isSubcontractor ? undefined : <CheckIcon size={20} color="#FFFFFF" />}
            options={{ height: 50, width: undefined, color: 'var(--primary)', elevation: 0, borderRadius: 12, textStyle: { ...theme.titleSmall, color: '#FFFFFF' } }}
            className={styles.createButton}
          />
        </div>
      </div>
    </div>
  );
}
