// One unread notice in the popup: its kind, pictures and files, title, labels, the
// box of date, author and expiry, the description, and "Mark as read". An urgent card
// holds its button back for 5 s so it is read first. The read mark is stored before
// the card goes; when it cannot be stored the card stays and says why.
import { useEffect, useState, type ComponentType } from 'react';
import { insertReadMark } from '../../services/notices/notice_read_marks';
import { jsonListOf, noticeDateText, noticeRecord, noticeText, type NormalizedNotice } from '../../services/notices/notice_records';
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { Button } from '../../kit/kit_button/kit_button';
import type { KitIconProps } from '../../kit/kit_icons';
import { useLocalizations, useText } from '../../kit/locale_context';
import { snackBarMessenger } from '../../kit/snack_bar';
import { failureText } from '../load_state/load_state_texts';
import { AttachmentViewer } from '../notice_detail/attachment_viewer';
import { CalendarIcon, CheckCircleIcon, GroupIcon, PersonIcon, PushPinIcon, TimerIcon, WarningIcon } from './notice_icons';
import { useNoticeText } from './notice_texts';
import styles from './unread_notice_card.module.css';

export const URGENT_HOLD_MS = 5000;

export interface UnreadNoticeCardProps {
  notice: NormalizedNotice;
  onMarkedRead: () => Promise<void>;
}

/** The card's labels and its box of facts, from the notice's texts. */
export function noticeLabels(notice: NormalizedNotice): { pinned: boolean; audience: 'users' | 'roles' | null; date: string | null; reportedBy: string | null; expires: string | null } {
  const users = jsonListOf(noticeText(notice, 'selected_users'));
  const roles = jsonListOf(noticeText(notice, 'project_role_filter'));
  const day = noticeDateText(noticeText(notice, 'notice_date'));
  const time = noticeText(notice, 'notice_time');
  const reportedBy = noticeText(notice, 'reported_by');
  return {
    pinned: noticeRecord(notice).isPinned,
    audience: users.length > 0 ? 'users' : roles.length > 0 ? 'roles' : null,
    date: day === null ? null : time ? `${day}, ${time}` : day,
    reportedBy: reportedBy ? reportedBy : null,
    expires: noticeDateText(noticeText(notice, 'expires_at')),
  };
}

function Chip({ color, icon: Icon, text }: { color: string; icon: ComponentType<KitIconProps>; text: string }) {
  return (
    <span className={styles.chip} style={{ color, borderColor: `color-mix(in srgb, ${color} 30%, transparent)`, background: `color-mix(in srgb, ${color} 10%, transparent)` }}>
      <Icon size={14} />
      {text}
    </span>
  );
}

function InfoRow({ icon: Icon, label, value }: { icon: ComponentType<KitIconProps>; label: string; value: string }) {
  return (
    <div className={styles.infoRow}>
      <Icon size={16} color="var(--secondary-text)" />
      <span className={styles.infoLabel}>{label}: </span>
      <span className={styles.infoValue}>{value}</span>
    </div>
  );
}

export function UnreadNoticeCard({ notice, onMarkedRead }: UnreadNoticeCardProps) {
  const t = useText();
  const s = useNoticeText();
  const { languageCode } = useLocalizations();
  const record = noticeRecord(notice);
  const [isLocked, setLocked] = useState(record.isUrgent);
  const labels = noticeLabels(notice);
  const title = noticeText(notice, 'title');
  const description = noticeText(notice, 'description');

  useEffect(() => {
    if (!record.isUrgent) return;
    // a card drawn anew (after a removal re-keys it) holds again
    const hold = clock().delay(URGENT_HOLD_MS, () => setLocked(false));
    return () => hold.cancel();
  }, [record.isUrgent]);

  const markRead = async () => {
    try {
      await insertReadMark(record.id);
    } catch (e) {
      // the notice stays unread and on screen
      debugLog('UnreadNoticeCard: read mark not stored: ', e);
      snackBarMessenger.show(s('mark_failed', { message: failureText(e, languageCode) }), { kind: 'error' });
      return;
    }
    await onMarkedRead();
  };

  return (
    <article className={styles.card} data-testid="notice-card" data-urgent={record.isUrgent} data-notice-id={record.id ?? ''}>
      <header className={record.isUrgent ? `${styles.band} ${styles.bandUrgent}` : styles.band}>
        {record.isUrgent && <WarningIcon size={20} color="#FFFFFF" />}
        <span>{t(record.isUrgent ? 'eu1cpzg0' : 'c5rnfnre')}</span>
      </header>
      <div className={styles.body}>
        {record.attachments.length > 0 && <AttachmentViewer attachments={record.attachments} variant="card" />}
        {title !== null && <h2 className={styles.title}>{title === '' ? '[title]' : title}</h2>}
        {(labels.pinned || labels.audience) && (
          <div className={styles.chips}>
            {labels.pinned && <Chip color="var(--tertiary)" icon={PushPinIcon} text={s('pinned')} />}
            {labels.audience && <Chip color="var(--primary)" icon={GroupIcon} text={s(labels.audience === 'users' ? 'selected_users' : 'specific_roles')} />}
          </div>
        )}
        <div className={styles.info}>
          {labels.date && <InfoRow icon={CalendarIcon} label={s('date')} value={labels.date} />}
          {labels.reportedBy && <InfoRow icon={PersonIcon} label={s('reported_by')} value={labels.reportedBy} />}
          {labels.expires && <InfoRow icon={TimerIcon} label={s('expires')} value={labels.expires} />}
        </div>
        {description !== null && <p className={styles.description}>{description === '' ? '[description]' : description}</p>}
      </div>
      <footer className={styles.footer}>
        {isLocked && (
          <div className={styles.hold} data-testid="urgent-hold">
            <KitSpinner size={16} color="var(--error)" strokeWidth={2} />
            <span>{s('read_first')}</span>
          </div>
        )}
        <Button
          text={t('pr6581sd')}
          icon={<CheckCircleIcon size={20} color="#FFFFFF" />}
          onPressed={isLocked ? undefined : markRead}
          className={styles.button}
          options={{ height: 52, color: 'var(--brand-gradient)', disabledColor: '#BDBDBD', disabledTextColor: '#FFFFFF', iconColor: '#FFFFFF', elevation: 2, borderRadius: 14, textStyle: { fontFamily: 'var(--font-heading)', fontSize: 16, fontWeight: 600, color: '#FFFFFF' } }}
        />
      </footer>
    </article>
  );
}
