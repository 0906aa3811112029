// The supervisor's card at the top of both history tabs: a project (when the role
// covers several), a role filter, a name search and a row of staff chips. A chip makes
// that member the shown user; the reset chip returns to the supervisor's own history.
import type { ComponentType } from 'react';
import { NetworkImage } from '../../components/image/network_image';
import { ShimmerBox } from '../../components/skeleton_loading/skeleton_loading';
import { AdminPanelIcon, BadgeIcon, BusinessIcon, CloseIcon, ExpandMoreIcon, PersonIcon, SearchIcon, VisibilityIcon } from '../../components/history_icons/history_icons';
import { shownStaff, type StaffEntry } from '../../services/history/history_staff';
import { fillPlaceholders } from '../../kit/internationalization';
import type { KitIconProps } from '../../kit/kit_icons';
import { useText } from '../../kit/locale_context';
import { WORK_TAB, type HistoryPageModel } from './history_page_model';
import styles from './admin_user_selector.module.css';

/**
 * The person icon stands in when image is null or empty, and is also handed to NetworkImage as its
 * placeholder and fallback. The outer span has a fixed size in each case, so the row does not
 * shift when a picture arrives.
 */
function Avatar({ image, size, ring = false }: { image: string | null; size: number; ring?: boolean }) {
  // The icon takes 60 % of the circle, rounded: 19 for the chips' 32 and 17 for the banner's 28.
  const person = (
    <span className={styles.avatarIcon} style={{ width: size, height: size }}>
      <PersonIcon size={Math.round(size * 0.6)} />
    </span>
  );
  return (
    <span className={ring ? `${styles.avatar} ${styles.avatarRing}` : styles.avatar} style={{ width: size, height: size }}>
      {image ? <NetworkImage src={image} alt="" className={styles.avatarImage} placeholder={person} fallback={person} /> : person}
    </span>
  );
}

interface Choice {
  value: string;
  label: string;
}

/**
 * Works on strings throughout, because a native select reports its value as a string. Callers turn
 * ids into strings for the choices and back with Number in onChange, and keep the empty string for
 * "nothing chosen".
 */
function Select({ icon: Icon, value, choices, onChange, label }: { icon: ComponentType<KitIconProps>; value: string; choices: readonly Choice[]; onChange: (v: string) => void; label: string }) {
  return (
    <label className={styles.select}>
      <Icon size={18} color="var(--primary)" />
      <select className={styles.selectInput} value={value} onChange={(e) => onChange(e.target.value)} aria-label={label}>
        {choices.map((c) => (
          <option key={c.value} value={c.value}>
            {c.label}
          </option>
        ))}
      </select>
      <ExpandMoreIcon size={18} color="var(--secondary-text)" />
    </label>
  );
}

/**
 * A chip for the signed-in supervisor selects null instead of their own id, the same call the
 * reset button makes, so both ways back to the own history end in one state. Other chips pass id,
 * name and image together, since the banner shows the name and image from the model and does not
 * look them up in the staff list.
 */
function StaffChip({ entry, model }: { entry: StaffEntry; model: HistoryPageModel }) {
  const t = useText();
  const mine = entry.user_id === model.signedInUserId;
  // While nobody else is on show, the supervisor's own chip is lit even though selectedUserId may
  // be null. Once another member is viewed, the second half is false and the id comparison alone
  // decides.
  const highlighted = entry.user_id === model.selectedUserId || (mine && !model.isViewingOther);
  return (
    <button
      type="button"
      className={highlighted ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
      onClick={() => (mine ? model.onUserSelected(null, null, null) : model.onUserSelected(entry.user_id, entry.name, entry.image))}
      aria-pressed={highlighted}
      data-testid="staff-chip"
      data-user={entry.user_id}
    >
      <Avatar image={entry.image} size={32} ring={highlighted} />
      <span className={styles.chipText}>
        <span className={styles.chipName}>{mine ? t('hist_me') : entry.name.split(' ')[0]}</span>
        <span className={styles.chipRole}>{entry.role_name || 'No Role'}</span>
      </span>
    </button>
  );
}

/**
 * Keeps no state of its own: filters, search text and selection are read from the model on each
 * draw, and each control calls back into it. The card therefore needs a parent that redraws when
 * the model changes. Role and name narrow the list already loaded, while a project change goes
 * through the page model, as it concerns more than this card.
 */
export function AdminUserSelector({ model }: { model: HistoryPageModel }) {
  const t = useText();
  const viewing = model.isViewingOther;
  // With one project or none there is nothing to choose between, so the project select is left
  // out.
  const showProjects = model.staff.availableProjects.length >= 2;
  // Decides just the wording of an empty row: "no match" when a filter could be the cause, "no
  // staff" otherwise. A search of nothing but spaces does not count as a filter.
  const filtering = model.staff.staffSearchQuery.trim() !== '' || model.staff.selectedRoleId !== null;
  // The filtered list is worked out anew on each draw and staffList stays whole, so clearing a
  // filter brings the others back without another read.
  const staff = shownStaff(model.staff.staffList, model.staff.selectedRoleId, model.staff.staffSearchQuery);
  // The selected project may be absent from the list, for example before a selection is made. The
  // select then gets an extra blank choice with value '', because a select whose value matches no
  // option could show the first project as if it were chosen. onChange ignores '', which Number
  // would otherwise turn into project 0.
  const projectKnown = model.staff.availableProjects.some((p) => p.id === model.staff.selectedProjectId);
  return (
    <section className={styles.card} data-testid="admin-user-selector">
      <div className={styles.heading}>
        <AdminPanelIcon size={20} color="var(--primary)" />
        <span className={styles.headingText}>{t(model.selectedTab === WORK_TAB ? 'hist_view_staff_work' : 'hist_view_staff_attendance')}</span>
        {viewing && (
          <button type="button" className={styles.reset} onClick={() => model.onUserSelected(null, null, null)} data-testid="history-reset">
            <CloseIcon size={14} />
            {t('hist_reset')}
          </button>
        )}
      </div>
      {viewing && (
        <div className={styles.banner} data-testid="viewing-banner">
          <Avatar image={model.selectedUserImage} size={28} />
          <span className={styles.bannerText}>{fillPlaceholders(t('hist_viewing'), { name: model.selectedUserName ?? '' })}</span>
          <VisibilityIcon size={18} color="var(--primary)" />
        </div>
      )}
      <div className={styles.filters}>
        {showProjects && (
          <Select
            icon={BusinessIcon}
            label="Project"
            value={projectKnown ? String(model.staff.selectedProjectId) : ''}
            choices={[...(projectKnown ? [] : [{ value: '', label: '' }]), ...model.staff.availableProjects.map((p) => ({ value: String(p.id), label: p.name ?? '' }))]}
            onChange={(v) => v !== '' && model.onProjectFilterChanged(Number(v))}
          />
        )}
        <Select
          icon={BadgeIcon}
          label={t('hist_all_roles')}
          value={model.staff.selectedRoleId === null ? '' : String(model.staff.selectedRoleId)}
          choices={[{ value: '', label: t('hist_all_roles') }, ...model.staff.availableRoles.map((r) => ({ value: String(r.id), label: r.name ?? '' }))]}
          onChange={(v) => model.staff.selectRole(v === '' ? null : Number(v))}
        />
      </div>
      <label className={styles.search}>
        <SearchIcon size={18} color="var(--secondary-text)" />
        <input
          className={styles.searchInput}
          type="search"
          placeholder={t('hist_search_staff')}
          value={model.staff.staffSearchQuery}
          onChange={(e) => model.staff.setStaffSearch(e.target.value)}
        />
      </label>
      <div className={styles.staffRow} data-testid="staff-row">
        {model.staff.isLoadingStaff ? (
          [0, 1, 2, 3, 4].map((i) => <ShimmerBox key={i} height={56} width={120} borderRadius={28} />)
        ) : staff.length === 0 ? (
          <span className={styles.noStaff}>{t(filtering ? 'hist_no_match_staff' : 'hist_no_staff')}</span>
        ) : (
          staff.map((entry) => <StaffChip key={entry.user_id} entry={entry} model={model} />)
        )}
      </div>
    </section>
  );
}
