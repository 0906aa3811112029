// The activity tab: short entries composed from the user's recent scores, the
// project's new templates, a milestone, the project and a welcome. They have no action.
import type { ComponentType } from 'react';
import { AccessTimeIcon, BriefcaseIcon, CheckCircleIcon, ClipboardIcon, InfoIcon, TrophyIcon } from '../../components/unread_notice_card/notice_icons';
import { fillParams, type ActivityKind, type AppNotification } from '../../services/notices/notice_activity';
import { shortRelativeTime } from '../../services/notices/notice_relative_time';
import type { KitIconProps } from '../../kit/kit_icons';
import { useLocalizations, useText } from '../../kit/locale_context';
import type { NotificationsPageModel } from './notifications_page_model';
import { TabEmpty, TabList, TabPlaceholder } from './tab_parts';
import styles from './notifications_page.module.css';

/**
 * The Record type ties this table to ActivityKind: a new kind does not compile until it has an
 * icon, a colour and a disc background. That is why the lookup in the card needs no fallback.
 */
const LOOK: Readonly<Record<ActivityKind, { icon: ComponentType<KitIconProps>; color: string; disc: string }>> = {
  scored: { icon: CheckCircleIcon, color: '#4CAF50', disc: '#E8F5E9' },
  newTask: { icon: ClipboardIcon, color: 'var(--primary)', disc: '#E3F2FD' },
  achievement: { icon: TrophyIcon, color: '#FF9800', disc: '#FFF3E0' },
  project: { icon: BriefcaseIcon, color: '#2196F3', disc: '#E3F2FD' },
  welcome: { icon: InfoIcon, color: '#9C27B0', disc: '#F3E5F5' },
};

/**
 * The title and message arrive as translation keys and are resolved here at render, so the entries
 * themselves hold no text in a particular language. The message's parameters are filled in after
 * translation.
 */
function ActivityCard({ entry }: { entry: AppNotification }) {
  const t = useText();
  const { languageCode } = useLocalizations();
  const look = LOOK[entry.kind];
  const Icon = look.icon;
  // The prefix is put in front as it stands, untranslated and with one blank; an empty or missing
  // one leaves the translated title alone.
  const title = entry.prefix ? `${entry.prefix} ${t(entry.titleKey)}` : t(entry.titleKey);
  return (
    <div className={styles.activityCard} data-testid="activity-card" data-kind={entry.kind}>
      <span className={styles.activityDisc} style={{ background: look.disc }}>
        <Icon size={24} color={look.color} />
      </span>
      <div className={styles.activityText}>
        <span className={styles.cardTitle}>{title}</span>
        <span className={styles.cardText}>{fillParams(t(entry.messageKey), entry.messageParams)}</span>
        <span className={styles.metaItem}>
          <AccessTimeIcon size={14} />
          {shortRelativeTime(entry.timestamp, languageCode)}
        </span>
      </div>
    </div>
  );
}

/**
 * There is no failure view because the model never puts this list in a failed state: a failed load
 * still becomes ready with whatever entries came, and only the badge count turns null. Refreshing
 * calls reload, which keeps the current entries on screen until the new ones arrive.
 */
export function ActivityTab({ model }: { model: NotificationsPageModel }) {
  const state = model.activity;
  // Also narrows the type, so that `value` can be read below.
  if (state.kind !== 'ready') return <TabPlaceholder />;
  if (state.value.length === 0) return <TabEmpty title="ntf_no_notifs" />;
  return (
    <TabList onRefresh={() => model.reload()} testId="activity-list">
      {state.value.map((e, i) => (
        <ActivityCard key={`${e.kind}:${i}`} entry={e} />
      ))}
    </TabList>
  );
}
