// One staff member's month: the overall score with its grade, attendance, the task
// summary, the project role's ranking and the weekly schedule. Opened by its route
// for the signed-in user's own figures, or by the staff detail page for a member.
import { AccessTimeIcon, CalendarTodayIcon, WarningAmberIcon } from '../../components/history_icons/history_icons';
import { useEffect, useState, type ReactNode } from 'react';
import { LoadFailureView } from '../../components/load_state/load_failure_view';
import { MenuIcon } from '../../components/load_state/screen_icons';
import { LABEL_TINT, labelColour } from '../../components/home_progress_chart/progress_chart_figures';
import { ArrowBackIcon, GroupIcon, LeaderboardIcon, PersonIcon, PinIcon, TrophyIcon } from '../../components/monthly_performance_view/performance_icons';
import { ProgressBar, ProgressRing, tint, dropTextFocus } from '../../components/monthly_performance_view/report_parts';
import { NavbarModel } from '../../components/navbar/navbar_model';
import { Navbar, NavbarPage } from '../../components/navbar/navbar_widget';
import { PullToRefresh } from '../../components/pull_to_refresh/pull_to_refresh';
import { DrawerScaffold, useDrawerControl } from '../../components/sidebar_drawer/drawer_scaffold';
import { SidebarDrawer } from '../../components/sidebar_drawer/sidebar_drawer_widget';
import { SkeletonLoading } from '../../components/skeleton_loading/skeleton_loading';
import { fixed, todayWeekday, scheduleTime24, type RankingEntry } from '../../services/performance/performance_figures';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { clock } from '../../kit/clock';
import { ArrowDropDownIcon, ChevronLeftIcon, ChevronRightIcon } from '../../kit/kit_icons';
import { useKitModel, useRedraw, WrapWithModel } from '../../kit/kit_model_view';
import { showKitDatePicker } from '../../kit/kit_pickers/kit_pickers';
import { HISTORY_DATE_PICKER_THEME, wrapInMaterialDatePickerTheme } from '../../kit/kit_pickers/picker_themes';
import { dateTimeFormat } from '../../kit/date_format';
import { useLocalizations, useText } from '../../kit/locale_context';
import { safePop } from '../../kit/nav/nav';
import { StaffPerformancePageModel, type StaffPerformanceParams } from './staff_performance_page_model';
import styles from './staff_performance_page.module.css';

/**
 * These colours are passed as values to tint, labelColour, the progress parts and inline styles.
 * Changing one recolours what is drawn from it here, not the rules in the CSS module.
 */
const PRIMARY = '#FFA574';
const SUCCESS = '#249689';
const ERROR = '#FF5963';
const ORANGE = '#FF9800';
/**
 * Gold, silver and bronze, in order of place. RankRow reads index place - 1 and only for places up
 * to 3, so the length and that limit must change together.
 */
const MEDALS = ['#FFD700', '#C0C0C0', '#CD7F32'] as const;
/** The first month the picker offers. */
const FIRST_PICKABLE = zonedDateTime(2020, 1, 1);

export function gradeAccent(grade: string): string {
  // C and D share one orange. A grade outside A to D, an empty string or a lowercase letter finds
  // no entry and takes the red of ERROR.
  return { A: '#4CAF50', B: '#8BC34A', C: ORANGE, D: ORANGE }[grade] ?? ERROR;
}

/**
 * Puts values into the {name} slots of a text: '{done} of {total}' with done 3 and total 5 gives
 * '3 of 5'. The test is `in`, not truthiness, so a value of 0 is printed as '0'. A slot with no
 * value keeps its braces on screen, which makes a misspelt name easy to spot. It is a single pass,
 * so braces inside an inserted value are not expanded again.
 */
const fill = (text: string, values: Record<string, string | number>) => text.replace(/\{(\w+)\}/g, (m, k: string) => (k in values ? String(values[k]) : m));

/** The picker opens on the shown month, held inside the months it offers. */
export function pickerRange(selected: Date, now: Date): { firstDate: Date; lastDate: Date; initialDate: Date } {
  // The upper limit is the present moment, so the picker offers no future date.
  const lastDate = now;
  // The lower bound is applied first and the upper one last. A selected date in 2019 becomes 1
  // January 2020, one later than now becomes now, and anything between is kept. Without this the
  // picker could be asked to open on a date outside its own range.
  const initial = Math.min(Math.max(selected.getTime(), FIRST_PICKABLE.getTime()), lastDate.getTime());
  return { firstDate: FIRST_PICKABLE, lastDate, initialDate: new Date(initial) };
}

/**
 * The body is a component of its own because it calls useDrawerControl, which has to run beneath
 * DrawerScaffold to be inside its subtree. Moving that hook up here would place it above the
 * scaffold.
 */
export function StaffPerformancePage(props: StaffPerformanceParams) {
  return (
    <DrawerScaffold drawer={<SidebarDrawer />}>
      <PerformanceBody params={props} />
    </DrawerScaffold>
  );
}

function PerformanceBody({ params }: { params: StaffPerformanceParams }) {
  // All the sections below receive this one model as a prop, so the month, the loading flag and
  // the figures they show come from the same place. The sections keep no copies of them.
  const model = useKitModel(StaffPerformancePageModel, () => new StaffPerformancePageModel(params));
  const t = useText();
  const { openDrawer } = useDrawerControl();
  const redraw = useRedraw();
  // Depends on the model alone, so an ordinary redraw does not start another load. This first load
  // goes through loadWithCache, while pulling down and the retry button call loadPerformanceData.
  useEffect(() => {
    // the first load waits a moment after the first frame, and not for a page already closed
    const timer = clock().delay(100, () => void model.loadWithCache());
    // Cancels the wait only. A load that has already begun is not stopped from here.
    return () => timer.cancel();
  }, [model]);
  // No userId, or an empty one, means the signed-in user's own page. The flag decides two things
  // that belong together: the own page has the menu button and a general title, a member's page
  // has the back button and the member's name.
  const own = !params.userId;
  // The failure banner waits until loading has ended, so a retry hides it while it runs, and the
  // sections stay in place under it with whatever the model holds. OverallScore is left out during
  // loading because it has no placeholder of its own; the other sections draw theirs.
  return (
    <main className={styles.page} data-testid="staff-performance-page" data-loading={model.isLoading} onPointerDown={dropTextFocus}>
      <header className={styles.header}>
        {own ? (
          <button type="button" className={styles.headerButton} aria-label="Menu" onClick={openDrawer}>
            <MenuIcon size={24} />
          </button>
        ) : (
          <button type="button" className={styles.headerButton} aria-label="Back" onClick={() => void safePop()}>
            <ArrowBackIcon size={24} />
          </button>
        )}
        <h1 className={own ? styles.title : `${styles.title} ${styles.titleName}`}>{own ? t('stats_page_title') : params.userName}</h1>
        <span className={styles.headerEnd} />
      </header>
      <div className={styles.panel}>
        <PullToRefresh onRefresh={() => void model.loadPerformanceData()} className={styles.scroll}>
          <div className={styles.space16} />
          <MonthSelector model={model} />
          {model.problem && !model.isLoading && (
            <div className={styles.banner}>
              <LoadFailureView banner message={model.problem.message} offline={model.problem.offline} onRetry={() => void model.loadPerformanceData()} />
            </div>
          )}
          <div className={styles.space8} />
          {!model.isLoading && <OverallScore model={model} />}
          <AttendanceCard model={model} />
          <div className={styles.space16} />
          <TaskSummary model={model} />
          <div className={styles.space16} />
          <TeamLeaderboard model={model} />
          <WeeklySchedule model={model} />
          <div className={styles.endSpace} />
        </PullToRefresh>
      </div>
      <div className={styles.navbar}>
        <WrapWithModel model={model.navbarModel} type={NavbarModel} updateCallback={redraw}>
          <Navbar currentPage={NavbarPage.staff} />
        </WrapWithModel>
      </div>
    </main>
  );
}

type Props = { model: StaffPerformancePageModel };

function MonthSelector({ model }: Props) {
  // Read once per draw and used twice: for the look of the next arrow and for the check in its
  // click handler.
  const current = model.isCurrentMonth;
  const language = useLocalizations().languageCode;
  const pick = async () => {
    // The range is worked out at each tap, not when the page is drawn, so the last date follows
    // model.now() at that moment.
    const picked = await showKitDatePicker({ ...pickerRange(model.selectedMonth, model.now()), builder: (p) => wrapInMaterialDatePickerTheme(p, HISTORY_DATE_PICKER_THEME) });
    // Without a picked date, as when the picker is closed with no choice, the month stays as it is
    // and nothing is loaded. The date is passed on whole, day included.
    if (picked) model.pickMonth(picked);
  };
  return (
    <div className={styles.monthCard} data-testid="month-selector">
      <button type="button" className={styles.chevron} aria-label="Previous month" onClick={() => model.changeMonth(-1)}>
        <ChevronLeftIcon size={26} />
      </button>
      <button type="button" className={styles.monthChip} onClick={() => void pick()} data-testid="month-chip">
        <CalendarTodayIcon size={18} />
        <span>{dateTimeFormat('MMMM yyyy', model.selectedMonth, { locale: language })}</span>
        <ArrowDropDownIcon size={20} />
      </button>
      <button
        type="button"
        className={current ? `${styles.chevron} ${styles.chevronOff}` : styles.chevron}
        aria-label="Next month"
        aria-disabled={current}
        onClick={() => {
          // aria-disabled only announces the state and, unlike disabled, leaves the button
          // focusable and clickable. This check is what keeps the page from moving past the
          // current month.
          if (!current) model.changeMonth(1);
        }}
      >
        <ChevronRightIcon size={26} />
      </button>
    </div>
  );
}

function OverallScore({ model }: Props) {
  const t = useText();
  // One colour ties the card together: the circle and the bar use it in full, the background,
  // border and shadow as tints of 0.1, 0.3 and 0.2. Grade B, for example, makes them all shades of
  // #8BC34A.
  const accent = gradeAccent(model.performanceGrade);
  // The three scores here are already percentages, from 0 to 100, so only the bar, which takes a
  // fraction, divides by 100: a score of 87.5 fills 0.875 of it. The rates in TaskSummary are the
  // other way round, fractions that are multiplied for their text.
  return (
    <section
      className={styles.overall}
      style={{ background: `linear-gradient(135deg, ${tint(accent, 0.1)}, #FAF9F6)`, borderColor: tint(accent, 0.3), boxShadow: `0 4px 12px ${tint(accent, 0.2)}` }}
      data-testid="overall-score"
    >
      <div className={styles.overallHead}>
        <div>
          <div className={styles.cardTitle}>{t('stats_overall_perf')}</div>
          <div className={styles.caption}>{t('stats_tasks_attend')}</div>
        </div>
        <span className={styles.gradeCircle} style={{ background: accent }} data-testid="performance-grade">
          {model.performanceGrade}
        </span>
      </div>
      <div className={styles.scoreBar}>
        <ProgressBar fraction={model.overallPerformanceScore / 100} color={accent} track="#E0E3E7" height={16} />
        <span className={styles.scoreBarText}>{`${fixed(model.overallPerformanceScore, 1)}%`}</span>
      </div>
      <div className={styles.miniScores}>
        <MiniScore value={`${fixed(model.productivityScore)}%`} color={PRIMARY} label={t('stats_tasks_pct')} />
        <MiniScore value={`${fixed(model.punctualityScore)}%`} color="#FF6767" label={t('stats_punctuality_pct')} />
      </div>
    </section>
  );
}

/**
 * The value arrives as finished text with its percent sign; the caller does the formatting.
 */
function MiniScore({ value, color, label }: { value: string; color: string; label: string }) {
  return (
    <div className={styles.miniScore}>
      <strong style={{ color }}>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

/**
 * The value is text because the callers format it differently: days are whole counts, hours carry
 * one decimal. The colour draws the icon and, at a tenth of its strength, the box behind it.
 */
function AttendanceStat({ icon, value, label, color }: { icon: ReactNode; value: string; label: string; color: string }) {
  return (
    <div className={styles.attStat}>
      <span className={styles.attIcon} style={{ color, background: tint(color, 0.1) }}>
        {icon}
      </span>
      <strong>{value}</strong>
      <span className={styles.caption11}>{label}</span>
    </div>
  );
}

function AttendanceCard({ model }: Props) {
  const t = useText();
  // Three placeholder columns stand where the three figures will be, so the row keeps its number
  // of columns when loading ends. The attendance figures are read only in the loaded branch.
  return (
    <section className={styles.card} data-testid="attendance-card">
      <div className={styles.cardTitle}>{t('stats_attendance')}</div>
      <div className={styles.attStats}>
        {model.isLoading
          ? [0, 1, 2].map((i) => (
              <div key={i} className={styles.attStat}>
                {SkeletonLoading.shimmerBox(48, 48, { borderRadius: 12 })}
                {SkeletonLoading.shimmerBox(24, 30)}
                {SkeletonLoading.shimmerBox(12, 60)}
              </div>
            ))
          : [
              <AttendanceStat key="p" icon={<CalendarTodayIcon size={22} />} value={String(model.figures.attendance.presentDays)} label={t('stats_days_present')} color={SUCCESS} />,
              <AttendanceStat key="h" icon={<AccessTimeIcon size={22} />} value={fixed(model.figures.attendance.totalHours, 1)} label={t('stats_hours_worked')} color={PRIMARY} />,
              <AttendanceStat key="l" icon={<WarningAmberIcon size={22} />} value={String(model.figures.attendance.lateDays)} label={t('stats_days_late')} color={ERROR} />,
            ]}
      </div>
    </section>
  );
}

function MiniStat({ value, label, color }: { value: number; label: string; color: string }) {
  // the figure and its name in the colour darkened until it reads on the colour's own tint
  const ink = labelColour(color);
  // The background must use LABEL_TINT, the strength that goes with labelColour. With another
  // strength the ink above would no longer be matched to what lies behind it.
  return (
    <div className={styles.miniStat} style={{ background: tint(color, LABEL_TINT) }}>
      <strong style={{ color: ink }}>{value}</strong>
      <span style={{ color: ink }}>{label}</span>
    </div>
  );
}

function TaskSummary({ model }: Props) {
  const t = useText();
  // The early return comes before the task figures are read. Hooks must stay above it, or their
  // number would differ between a loading and a loaded draw, which React does not allow.
  if (model.isLoading) {
    // The shape follows the loaded card: a circle (a radius of 45 on a box of 90), three lines and
    // four boxes for the four small figures. The test id is the same in both states, so a lookup
    // finds the section in either.
    return (
      <section className={styles.card} data-testid="task-summary">
        <div className={styles.taskTop}>
          {SkeletonLoading.shimmerBox(90, 90, { borderRadius: 45 })}
          <div className={styles.taskLines}>
            {SkeletonLoading.shimmerBox(20, 120)}
            {SkeletonLoading.shimmerBox(14, 180)}
            {SkeletonLoading.shimmerBox(14, 100)}
          </div>
        </div>
        <div className={styles.miniStats}>{[0, 1, 2, 3].map((i) => <div key={i}>{SkeletonLoading.shimmerBox(60, Infinity, { borderRadius: 10 })}</div>)}</div>
      </section>
    );
  }
  const f = model.figures.tasks;
  // completionRate and timelinessRate are fractions from 0 to 1. With 3 of 4 tasks done, a rate of
  // 0.75 goes to the ring as it is and is multiplied by 100 for the '75%' inside it. The texts are
  // filled by the names done, total and pct, so the translations must use those slots.
  return (
    <section className={styles.card} data-testid="task-summary">
      <div className={styles.taskTop}>
        <ProgressRing fraction={f.completionRate} color={SUCCESS} track="#E0E3E7" size={98} stroke={8}>
          <strong className={styles.ringText}>{`${fixed(f.completionRate * 100)}%`}</strong>
        </ProgressRing>
        <div className={styles.taskLines}>
          <div className={styles.cardTitle}>{t('stats_task_summary')}</div>
          <div className={styles.caption}>{fill(t('stats_x_of_y_completed'), { done: f.completed, total: f.total })}</div>
          <div className={styles.onTime}>
            <AccessTimeIcon size={16} /> {fill(t('stats_on_time_pct'), { pct: fixed(f.timelinessRate * 100) })}
          </div>
        </div>
      </div>
      <div className={styles.miniStats}>
        <MiniStat value={f.total} label={t('stats_total')} color={PRIMARY} />
        <MiniStat value={f.completed} label={t('stats_done')} color={SUCCESS} />
        <MiniStat value={f.pending} label={t('stats_pending')} color={ORANGE} />
        <MiniStat value={f.overdue} label={t('stats_overdue')} color={ERROR} />
      </div>
    </section>
  );
}

function Placeholders({ count }: { count: number }) {
  // The index is good enough as a key because the rows are alike and are not reordered.
  return (
    <div className={styles.placeholders}>
      {Array.from({ length: count }, (_, i) => (
        <div key={i}>{SkeletonLoading.listItem()}</div>
      ))}
    </div>
  );
}

function TeamLeaderboard({ model }: Props) {
  const t = useText();
  const language = useLocalizations().languageCode;
  // The rank comes from the model, not from the rows drawn: someone in eighth place still gets the
  // pill though the list stops at five. Zero or less means no rank and hides the pill; ranks 1 to
  // 3 get the highlighted style.
  const rank = model.userRank;
  // A row's place is its position in teamPerformance plus one. Nothing is sorted here, so the
  // model must deliver the entries best first, and members with equal figures still get successive
  // places. The user_id serves as the key and so must not occur twice among the five entries
  // drawn.
  return (
    <section className={styles.section} data-testid="team-leaderboard">
      <div className={styles.sectionHead}>
        <LeaderboardIcon size={24} color={PRIMARY} />
        <h2 className={styles.sectionTitle}>{t('stats_team_leaderboard')}</h2>
        {rank > 0 && (
          <span className={rank <= 3 ? `${styles.rankPill} ${styles.rankTop}` : styles.rankPill} data-testid="rank-pill">
            {fill(t('stats_your_rank'), { n: rank })}
          </span>
        )}
      </div>
      <div className={styles.caption12}>{fill(t('stats_ranked_by'), { month: dateTimeFormat('MMMM', model.selectedMonth, { locale: language }) })}</div>
      {model.isLoading ? (
        <Placeholders count={5} />
      ) : model.teamPerformance.length > 0 ? (
        <div className={styles.rows}>
          {model.teamPerformance.slice(0, 5).map((entry, i) => (
            <RankRow key={entry.user_id} entry={entry} place={i + 1} />
          ))}
        </div>
      ) : (
        <div className={styles.emptyState}>
          <GroupIcon size={48} color="#57636C" />
          <span>{t('stats_no_team')}</span>
        </div>
      )}
    </section>
  );
}

function RankRow({ entry, place }: { entry: RankingEntry; place: number }) {
  const t = useText();
  const own = entry.is_current_user;
  // place counts from 1, so second place reads MEDALS[1], silver, and fourth place has null.
  const medal = place <= 3 ? MEDALS[place - 1] : null;
  // A medal comes before the user's own colour, and that before grey: the user's own row has a
  // silver ring in second place and a PRIMARY one in fourth. The place badge follows the same
  // order with a darker grey, and shows a trophy instead of the number when there is a medal.
  const ring = medal ?? (own ? PRIMARY : '#E0E3E7');
  // Set when the image fails to load, so the person icon takes its place. The rows are keyed by
  // user_id, so the flag stays with its member when the order changes.
  const [broken, setBroken] = useState(false);
  // The own style wins over the one for zero, so the user's own row keeps it even with no tasks
  // completed.
  const doneBox = own ? styles.doneOwn : entry.tasks_completed === 0 ? styles.doneNone : styles.doneSome;
  // `own || undefined` leaves the data-own attribute out for other members; a plain false would be
  // written as data-own="false" and still match a selector that asks for the attribute.
  return (
    <div className={own ? `${styles.rankRow} ${styles.rankOwn}` : styles.rankRow} data-testid="rank-row" data-own={own || undefined}>
      <div className={styles.rankAvatar} style={{ borderColor: ring }}>
        {entry.image && !broken ? <img src={entry.image} alt="" onError={() => setBroken(true)} /> : <PersonIcon size={26} color="#57636C" />}
        <span className={styles.placeBadge} style={{ background: medal ?? (own ? PRIMARY : '#57636C') }}>
          {medal ? <TrophyIcon size={12} color="#FFFFFF" /> : place}
        </span>
      </div>
      <div className={styles.rankText}>
        {own ? (
          <div className={styles.rankName}>
            <strong>{t('stats_you')}</strong>
            <span className={styles.meTag}>{t('stats_me_badge')}</span>
          </div>
        ) : (
          <div className={styles.rankName}>
            <span className={styles.otherName}>{entry.name}</span>
          </div>
        )}
        <div className={styles.caption11}>{fill(t('stats_claimed_rate'), { claimed: entry.tasks_claimed, rate: fixed(entry.completion_rate * 100) })}</div>
      </div>
      <div className={`${styles.doneBox} ${doneBox}`}>
        <strong>{entry.tasks_completed}</strong>
        <span>{t('stats_done_badge')}</span>
      </div>
    </div>
  );
}

/**
 * The order is the one shown, Monday first, while the numbers follow Date.getDay with Sunday as 0.
 * The number is what gets matched with day_of_week, so rows may be reordered but not renumbered.
 */
const WEEK_ROWS: readonly [string, number][] = [
  ['Mon', 1],
  ['Tue', 2],
  ['Wed', 3],
  ['Thu', 4],
  ['Fri', 5],
  ['Sat', 6],
  ['Sun', 0],
];

function WeeklySchedule({ model }: Props) {
  const t = useText();
  // Must use the same numbering as WEEK_ROWS, since the two are compared below: on a Sunday it has
  // to be 0 for the last row to be marked.
  const today = todayWeekday(model.now());
  // A schedule with no entries at all gets one message. With at least one entry all seven weekdays
  // are drawn, and those without an entry read as off days.
  return (
    <section className={styles.section} data-testid="weekly-schedule">
      <div className={styles.sectionHead}>
        <CalendarTodayIcon size={22} color={PRIMARY} />
        <div>
          <h2 className={styles.sectionTitle}>{t('stats_my_schedule')}</h2>
          <div className={styles.caption12}>{t('stats_weekly_schedule')}</div>
        </div>
      </div>
      {model.isLoading ? (
        <Placeholders count={3} />
      ) : model.weeklySchedule.length === 0 ? (
        <div className={styles.emptyState}>
          <span>{t('stats_no_schedule')}</span>
        </div>
      ) : (
        <div className={styles.rows}>
          {WEEK_ROWS.map(([label, day]) => {
            // One row per weekday: the first entry with this day number is used, and undefined
            // means an off day.
            const entry = model.weeklySchedule.find((e) => e.day_of_week === day);
            const isToday = day === today;
            // There are three outcomes: no project gives null and no pin line, a project with a
            // non-empty text as its name shows that name, and a project whose name is missing,
            // empty or not a string shows 'Project'.
            const projectName = entry?.project ? (typeof entry.project.name === 'string' && entry.project.name !== '' ? entry.project.name : 'Project') : null;
            return (
              <div key={day} className={isToday ? `${styles.dayRow} ${styles.dayToday}` : styles.dayRow} data-testid="schedule-day" data-today={isToday || undefined}>
                <span className={styles.dayLabel}>{label}</span>
                <div className={styles.dayBody}>
                  {entry ? (
                    <>
                      <span className={styles.dayTime}>
                        <AccessTimeIcon size={14} color={PRIMARY} /> {`${scheduleTime24(entry.start_time)} - ${scheduleTime24(entry.end_time)}`}
                      </span>
                      {projectName && (
                        <span className={styles.dayProject}>
                          <PinIcon size={12} /> {projectName}
                        </span>
                      )}
                    </>
                  ) : (
                    <em className={styles.offDay}>{t('stats_off_day')}</em>
                  )}
                </div>
                {isToday && <span className={styles.todayPill}>{t('stats_today')}</span>}
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
}
