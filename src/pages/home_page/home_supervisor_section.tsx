// The supervisor's overview above the tabs: the project card (which opens the project
// switcher), the role progress charts, the task summary with its role filter and the
// overall completion, and the strip of the project's members.
import { useState, type ReactNode } from 'react';
import { AppState } from '../../app_state';
import { ProgressChart } from '../../components/home_progress_chart/progress_chart_widget';
import { GroupsIcon, PendingActionsIcon, PersonOffIcon, PieChartIcon, SwapHorizIcon, SwipeIcon, ArrowForwardIcon } from '../../components/home_task_cards/home_icons';
import { useLookUp } from '../../components/home_task_cards/task_card_reads';
import { AssignmentIcon, BusinessIcon, CalendarTodayIcon, TaskAltIcon } from '../../components/history_icons/history_icons';
import { PeopleIcon } from '../../components/navbar/shell_icons';
import { SkeletonLoading } from '../../components/skeleton_loading/skeleton_loading';
import { projectRoleOptions } from '../../services/home/project_role_options';
import { FormFieldController } from '../../kit/form_field_controller';
import { KitDropDown } from '../../kit/kit_drop_down/kit_drop_down';
import { useText } from '../../kit/locale_context';
import { pushNamed } from '../../kit/nav/nav';
import { useTableText } from '../../kit/translations/text_table';
import { switcherDeps } from './home_header';
import { memberInitials, memberName, taskSummary } from './home_page_figures';
import type { HomePageModel } from './home_page_model';
import { switchProjectFromSupervisorCard } from './home_page_project_switcher';
import { usePromiseState } from '../../components/load_state/use_promise_state';
import { homePageTexts } from './home_page_texts';
import styles from './home_supervisor.module.css';

function ProjectCard({ model }: { model: HomePageModel }) {
  const h = useTableText(homePageTexts);
  const projectId = AppState.instance.projectID;
  const project = useLookUp(() => model.services.projectRow(projectId), `project_${projectId}`);
  const [broken, setBroken] = useState(false);
  if (project === undefined) return SkeletonLoading.shimmerBox(80, Infinity, { borderRadius: 16 });
  if (project === null) return null;
  const image = project.images[0];
  let client = '';
  let prefix = '';
  try {
    client = project.clientCompany;
    prefix = project.projectPrefix;
  } catch {
    // a project without them shows neither
  }
  return (
    <button type="button" className={styles.projectCard} onClick={() => void switchProjectFromSupervisorCard(model, switcherDeps(model))} data-testid="home-project-card">
      {image && !broken ? (
        <img className={styles.projectImage} src={image} alt="" onError={() => setBroken(true)} />
      ) : (
        <span className={styles.projectTile}>
          <BusinessIcon size={28} />
        </span>
      )}
      <span className={styles.projectText}>
        <span className={styles.projectName}>{project.name ?? h('unnamed_project')}</span>
        {client && <span className={styles.projectClient}>{client}</span>}
        <span className={styles.projectMeta}>
          {prefix && <span className={styles.prefixChip}>{prefix}</span>}
          <span className={styles.switch}>
            <SwapHorizIcon size={16} />
            {h('switch')}
          </span>
        </span>
      </span>
    </button>
  );
}

function StatCard({ color, icon, label, value }: { color: string; icon: ReactNode; label: string; value: number }) {
  return (
    <div className={styles.statCard}>
      <span className={styles.statTile} style={{ background: color }}>
        {icon}
      </span>
      <span className={styles.statText}>
        <span className={styles.statValue}>{value}</span>
        <span className={styles.statLabel}>{label}</span>
      </span>
    </div>
  );
}

function RoleFilter({ model }: { model: HomePageModel }) {
  const h = useTableText(homePageTexts);
  const projectId = AppState.instance.projectID;
  const roles = useLookUp(() => projectRoleOptions(projectId), `roles_${projectId}`);
  if (roles === undefined || roles === null) return SkeletonLoading.shimmerBox(44, Infinity, { borderRadius: 10 });
  model.quietly(() => {
    model.roleFilterValue ??= 0;
    model.roleFilterValueController ??= new FormFieldController<number>(model.roleFilterValue);
  });
  const controller = model.roleFilterValueController!;
  const choose = async (value: number | null) => {
    model.rebuild(() => (model.roleFilterValue = value ?? 0));
    model.quietly(() => (model.myTaskPage = 0));
    model.clearTaskCache();
    model.reload(model.myTasks);
    await model.waitForMyTasks();
  };
  return (
    <KitDropDown<number>
      controller={controller}
      options={[0, ...roles.map((r) => r.id)]}
      optionLabels={[h('all_roles'), ...roles.map((r) => r.name ?? h('unknown_role'))]}
      onChanged={(v) => void choose(v)}
      hintText={h('select_role')}
      width="100%"
      height={44}
      textStyle={{ fontFamily: 'Lexend', fontSize: 14, color: '#363B64' }}
      borderColor="#E0E3E7"
      borderWidth={1}
      borderRadius={10}
      label={h('select_role')}
    />
  );
}

function Progress({ model }: { model: HomePageModel }) {
  const t = useText();
  const h = useTableText(homePageTexts);
  const request = model.chartRequest();
  const state = usePromiseState(request.promise, () => model.reload(model.chart));
  if (state.kind !== 'ready')
    return (
      <div className={styles.shimmerGrid} data-testid="home-role-chart-loading">
        {[0, 1, 2, 3].map((i) => (
          <span key={i}>{SkeletonLoading.shimmerBox(90, Infinity, { borderRadius: 12 })}</span>
        ))}
      </div>
    );
  const entries = state.value;
  const s = taskSummary(entries, model.roleFilterValue);
  return (
    <div className={styles.progress}>
      <div className={styles.headingRow}>
        <h2 className={styles.heading}>{h('task_progress')}</h2>
        <span className={styles.roleCount}>
          {h('roles_count', { n: entries.length })}
          <SwipeIcon size={16} />
        </span>
      </div>
      <div className={styles.chartRow} data-testid="home-role-chart">
        {entries.map((e, i) => (
          <div key={`Keysz4_${i}_of_${entries.length}`} className={styles.chartCell}>
            <ProgressChart projectRoleName={e.projectRoleName} completionRatio={e.completionRatio} claimedTasks={e.claimedTasks} completedTasks={e.completedTasks} totalTasks={e.totalTasks} color={e.color} />
          </div>
        ))}
      </div>
      {entries.length > 1 && <p className={styles.swipeHint}>{h('swipe_hint', { n: entries.length })}</p>}
      <h2 className={styles.heading}>{h('task_summary')}</h2>
      <RoleFilter model={model} />
      <div className={styles.stats} data-testid="home-task-summary">
        <StatCard color="var(--primary)" icon={<AssignmentIcon size={20} />} label={t('home_stat_total_tasks')} value={s.total} />
        <StatCard color="#2196F3" icon={<PeopleIcon size={20} />} label={t('home_stat_claimed')} value={s.claimed} />
        <StatCard color="#2ECC71" icon={<TaskAltIcon size={20} />} label={t('home_stat_completed')} value={s.completed} />
        <StatCard color={s.unclaimed < 1 ? '#57636C' : '#E67E22'} icon={<PersonOffIcon size={20} />} label={t('home_stat_unclaimed')} value={s.unclaimed} />
        <StatCard color={s.pending < 1 ? '#57636C' : '#E74C3C'} icon={<PendingActionsIcon size={20} />} label={t('home_stat_pending')} value={s.pending} />
        <StatCard color="#9B59B6" icon={<GroupsIcon size={20} />} label={t('home_stat_roles')} value={s.roles} />
      </div>
      <div className={styles.completion} data-testid="home-completion">
        <div className={styles.completionRow}>
          <span className={styles.completionTile} style={{ background: `color-mix(in srgb, ${s.percentColor} 12%, transparent)`, color: s.percentColor }}>
            <PieChartIcon size={20} />
          </span>
          <span className={styles.completionLabel}>{h('overall_completion')}</span>
          <span className={styles.completionPercent} style={{ color: s.percentColor }}>{`${s.percent}%`}</span>
        </div>
        <span className={styles.bar}>
          <span className={styles.barFill} style={{ background: s.percentColor, transform: `scaleX(${s.bar})` }} />
        </span>
      </div>
    </div>
  );
}

function Members({ model }: { model: HomePageModel }) {
  const h = useTableText(homePageTexts);
  const staff = model.projectStaff;
  return (
    <div className={styles.members} data-testid="home-project-staff">
      <div className={styles.headingRow}>
        <span className={styles.membersTitle}>
          <GroupsIcon size={18} />
          {h('project_members')}
        </span>
        <span className={styles.roleCount}>{h('members_count', { n: staff.length })}</span>
      </div>
      <ul className={styles.memberStrip}>
        {staff.map((m) => {
          const name = memberName(m.name);
          return (
            <li key={m.id}>
              <button type="button" className={styles.member} onClick={() => void pushNamed('StaffDetailPage', { queryParameters: { userId: m.id, userName: name, ...(m.image ? { userImage: m.image } : {}) } })}>
                <span className={styles.memberAvatar}>
                  {m.image ? <img src={m.image} alt="" loading="lazy" /> : memberInitials(name)}
                  {m.on_duty && <span className={styles.onDuty} aria-label="On duty" />}
                </span>
                <span className={styles.memberName}>{name.split(' ')[0]}</span>
                {m.role && <span className={styles.memberRole}>{m.role}</span>}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

export function SupervisorSection({ model }: { model: HomePageModel }) {
  const h = useTableText(homePageTexts);
  const app = AppState.instance;
  return (
    <section className={styles.section} data-testid="home-supervisor-section">
      {app.projectID !== 0 && <ProjectCard model={model} />}
      {app.projectID !== 0 && !model.isPageLoading && <Progress model={model} />}
      {model.projectStaffLoaded && model.projectStaff.length > 0 && <Members model={model} />}
      <button type="button" className={styles.scheduleLink} onClick={() => void pushNamed('schedule_management')} data-testid="home-team-schedule">
        <CalendarTodayIcon size={20} />
        <span>{h('team_schedule')}</span>
        <ArrowForwardIcon size={18} />
      </button>
    </section>
  );
}
