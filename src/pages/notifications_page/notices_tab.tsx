// The notices tab: the notices meant for the user, each a card with its read state; a
// tap opens the notice in its detail dialog.
import type { NoticeRow } from '../../backend/supabase/database/tables/notice';
import { LoadFailureView } from '../../components/load_state/load_failure_view';
import { AccessTimeIcon, AttachFileIcon, CalendarIcon, CheckCircleIcon, ChevronRightIcon, PriorityIcon, PushPinIcon } from '../../components/unread_notice_card/notice_icons';
import { openNoticeDetail } from '../../components/notice_detail/notice_detail_dialog';
import { shortRelativeTime } from '../../services/notices/notice_relative_time';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { closeTopDialog } from '../../kit/kit_dialog/kit_dialog';
import { dateTimeFormat } from '../../kit/date_format';
import { useLocalizations, useText } from '../../kit/locale_context';
import type { NotificationsPageModel } from './notifications_page_model';
import { useNotificationsText } from './notifications_texts';
import { TabEmpty, TabList, TabPlaceholder } from './tab_parts';
import styles from './notifications_page.module.css';

/**
 * The whole card is one button. What differs between cards, such as the unread dot, the urgent
 * chip and the read chip, is worked out from the notice and the model at each render, so a reload
 * is enough to bring it up to date.
 */
function NoticeCard({ model, notice }: { model: NotificationsPageModel; notice: NoticeRow }) {
  const t = useText();
  const s = useNotificationsText();
  const { languageCode } = useLocalizations();
  // Comes from the read set loaded together with the notices, not from the notice row. The value
  // is also captured by the dialog callback below, where it tells the model whether a mark still
  // has to be stored.
  const read = model.isRead(notice);
  // A notice that is not urgent adds an empty string, which leaves just a trailing blank in the
  // class attribute.
  const frame = [styles.card, read ? styles.cardRead : styles.cardUnread, notice.isUrgent ? styles.cardUrgent : ''].join(' ');
  const attachments = notice.attachments.length;
  // both are required, but a card without them still draws
  const created = notice.getField('created_at', 'DateTime');
  const description = notice.getField('description', 'String') ?? '';

  const open = () =>
    openNoticeDetail({
      notice,
      // The order matters. A failed markRead throws here, so neither the close nor the reload runs
      // and the dialog stays open. After a success the dialog closes, and the reload fetches the
      // read marks again, which turns the card to read and lowers the badge. closeTopDialog takes
      // whichever dialog is on top, so it relies on the detail dialog being that one.
      onMarkRead: async () => {
        await model.markRead(notice, read);
        closeTopDialog();
        model.reload();
      },
    });

  return (
    <button type="button" className={frame} onClick={() => void open()} data-testid="notice-list-card" data-notice-id={notice.id} data-read={read} data-urgent={notice.isUrgent}>
      <div className={styles.cardTop}>
        <span className={styles.cardFlags}>
          {!read && <span className={styles.unreadDot} aria-label={s('unread')} />}
          {notice.isUrgent && (
            <span className={styles.urgentChip}>
              <PriorityIcon size={12} color="#FFFFFF" />
              {t('ntf_urgent')}
            </span>
          )}
        </span>
        {notice.isPinned && <PushPinIcon size={20} color="var(--primary)" />}
      </div>
      <span className={styles.cardTitle}>{notice.title}</span>
      <span className={styles.cardText}>{description}</span>
      <div className={styles.cardBottom}>
        <span className={styles.cardMeta}>
          {created && (
            <span className={styles.metaItem}>
              <AccessTimeIcon size={14} />
              {shortRelativeTime(created, languageCode)}
            </span>
          )}
          <span className={styles.metaItem}>
            <CalendarIcon size={14} />
            {dateTimeFormat('d/M/y', notice.noticeDate, { locale: languageCode })}
          </span>
          {attachments > 0 && (
            <span className={styles.attachChip} aria-label={s('attachments', { n: attachments })}>
              <AttachFileIcon size={14} />
              {attachments}
            </span>
          )}
        </span>
        <span className={styles.cardMeta}>
          {read && (
            <span className={styles.readChip}>
              <CheckCircleIcon size={14} color="var(--primary)" />
              {t('ntf_read')}
            </span>
          )}
          <ChevronRightIcon size={20} color="var(--secondary-text)" />
        </span>
      </div>
    </button>
  );
}

/**
 * The checks run from the most temporary state to the settled one, and the later ones depend on
 * the earlier: `value` exists only once loading and failure have been ruled out.
 */
export function NoticesTab({ model }: { model: NotificationsPageModel }) {
  const s = useNotificationsText();
  // This has to come before the loading check, because refresh() sets the notices to loading as
  // well and the placeholder would hide the progress circle. The circle shows for the 500 ms
  // pause; after that the flag drops and the placeholder takes over until the answer arrives.
  if (model.isRefreshing) {
    return (
      <div className={styles.center} data-testid="notifications-refreshing">
        <KitSpinner size={50} color="var(--primary)" />
      </div>
    );
  }
  const state = model.notices;
  if (state.kind === 'loading') return <TabPlaceholder />;
  // Retrying goes through reload, which first disarms the automatic retry that the model armed for
  // a returning connection, so the two do not both fire for one failure.
  if (state.kind === 'failed') return <LoadFailureView message={state.message} offline={state.offline} reason={state.reason} title={s('notices_failed')} onRetry={() => model.reload()} />;
  // An empty list here is a successful answer, which is why it gets its own text and no retry
  // button.
  if (state.value.notices.length === 0) return <TabEmpty title="ntf_no_notices" />;
  // Uses refresh, not the plain reload of the activity tab, so the cards give way to the progress
  // circle.
  return (
    <TabList onRefresh={() => void model.refresh()} testId="notices-list">
      {state.value.notices.map((n) => (
        <NoticeCard key={n.id} model={model} notice={n} />
      ))}
    </TabList>
  );
}
