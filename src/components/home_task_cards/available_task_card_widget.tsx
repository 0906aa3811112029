// The card of one available task: its name and slot, how many hold it, its window,
// description, dates, priority, project, role and ad-hoc badge; "Claim Task" while it
// has room and the user does not hold it, otherwise who claimed it.
import { useSyncExternalStore } from 'react';
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { TrustedTimeService } from '../../services/task_photos/trusted_time_service';
import { Button } from '../../kit/kit_button/kit_button';
import { CheckIcon, WarningIcon } from '../../kit/kit_icons';
import { KitModel } from '../../kit/kit_model';
import { useKitModel } from '../../kit/kit_model_view';
import { useLocalizations, useText } from '../../kit/locale_context';
import { CalendarTodayIcon } from '../history_icons/history_icons';
import { WorkIcon } from '../load_state/screen_icons';
import { PlaceIcon } from '../task_camera/task_camera_icons';
import { appClaimDeps, runClaimFlow, type ClaimMemory } from './available_task_claim';
import { ClaimantChip } from './claimant_chip';
import { FlagIcon } from './home_icons';
import { availableCardState, cardLanguage } from './task_card_states';
import styles from './task_cards.module.css';

/**
 * Holds what has to outlive a single tap. The claim flow receives claimMemory as an object it can
 * write to, so a later tap on the same card finds the row made earlier.
 */
export class AvailableTaskCardModel extends KitModel {
  /**
   * Null until the confirmation has been answered, then the latest answer.
   */
  claimConfirmed: boolean | null = null;
  /** The row this card made for its slot, kept for the next tap. */
  readonly claimMemory: ClaimMemory = { createdTaskId: null };
  initState(): void {}
  dispose(): void {}
}

export interface AvailableTaskCardProps {
  /**
   * The raw row serves twice: availableCardState turns it into what is shown, and runClaimFlow
   * claims from it.
   */
  slot: Readonly<Record<string, unknown>>;
  /**
   * The claim flow calls this after a claim, a refusal or a failed row insert, but not when the
   * connection was lost.
   */
  afterClaim: () => Promise<void>;
  /** Opens the claimed task's page. */
  openTask: (taskId: number) => Promise<void>;
}

/**
 * Indexed by the pill kind that availableCardState returns, so a new kind needs its class here as
 * well.
 */
const PILL_CLASS = { full: styles.pillFull, available: styles.pillAvailable, partial: styles.pillPartial } as const;

/**
 * What the card shows is worked out in availableCardState; the markup mostly places its results. A
 * tap on the button runs the claim flow, which does its work through the dependencies it is given.
 */
export function AvailableTaskCard({ slot, afterClaim, openTask }: AvailableTaskCardProps) {
  const model = useKitModel(AvailableTaskCardModel, () => new AvailableTaskCardModel());
  const app = AppState.instance;
  // The role and the project name are read straight from the AppState instance, which React does
  // not watch. Subscribing to its version renders the card again when that number changes. Both
  // functions are passed bare, so they must work without a receiver.
  useSyncExternalStore(app.subscribe, app.getVersion, app.getVersion);
  const t = useText();
  const lang = cardLanguage(useLocalizations().languageCode);
  // The time is read while rendering and no timer runs here, so a card left on screen turns
  // overdue at its next render, not at the exact moment.
  const s = availableCardState({ slot, userId: currentUserUid(), now: TrustedTimeService.now(), lang, userRole: app.userRole, timeSeparator: t('g9mdah9d') });
  const claim = async () => {
    // Built on each tap, so the flow gets the callbacks of the latest render.
    const deps = appClaimDeps(openTask, afterClaim);
    // The returned outcome is not needed here, because messages, opening the task and reloading
    // all go through the dependencies.
    await runClaimFlow(
      slot,
      {
        ...deps,
        // Has to stand after the spread, or the app's own confirm would replace it. It asks that
        // same confirm and notes the answer on the way through.
        confirm: async () => {
          const answer = await deps.confirm();
          // The card may have been removed while the dialog was open, so a disposed model is not
          // written to. The answer is returned regardless, and the flow carries on with it.
          if (!model.disposed) model.claimConfirmed = answer;
          return answer;
        },
      },
      model.claimMemory,
    );
  };
  return (
    <article className={`${styles.card} ${s.overdue ? styles.overdueCard : ''}`} data-testid="available-task-card" data-claim={s.action.kind} data-task-id={s.existingTaskId ?? ''}>
      {s.overdue && (
        <div className={styles.overdueBanner}>
          <WarningIcon size={16} />
          <span>{`Overdue – Not Claimed${s.overdueDate ? `  •  ${s.overdueDate}` : ''}`}</span>
        </div>
      )}
      <div className={styles.body}>
        <div className={styles.titleRow}>
          <h3 className={styles.title}>{s.title}</h3>
          <span className={`${styles.pill} ${PILL_CLASS[s.pill.kind]}`} data-testid="slot-pill">
            {s.pill.text}
          </span>
        </div>
        {s.timeText && <p className={styles.timeRow}>{s.timeText}</p>}
        {s.description && <p className={styles.description}>{s.description}</p>}
        <p className={styles.line} style={{ color: s.date.color }}>
          <CalendarTodayIcon size={16} />
          <span>{s.date.text}</span>
        </p>
        <p className={styles.line}>
          <PlaceIcon size={16} />
          <span>{app.projectName}</span>
        </p>
        <p className={styles.line}>
          <WorkIcon size={16} />
          <span>{s.role}</span>
        </p>
        <p className={styles.line} style={{ color: s.priority.color }}>
          <FlagIcon size={16} />
          <span>{s.priority.text}</span>
        </p>
        <div className={styles.footer}>
          {s.adhoc ? <span className={styles.adhocBadge}>{t('6otsl6du')}</span> : <span />}
          <div className={styles.action}>
            {s.action.kind === 'claim' && (
              <Button
                text={t('lu50du5c')}
                icon={<CheckIcon size={18} />}
                onPressed={claim}
                options={{ height: 36, color: 'transparent', elevation: 0, textStyle: { fontFamily: 'Lexend', fontSize: 14, fontWeight: 600, color: '#FFFFFF' }, iconColor: '#FFFFFF' }}
              />
            )}
            {s.action.kind === 'claimant' && <ClaimantChip userId={s.action.userId} missing="Unknown" />}
          </div>
        </div>
      </div>
    </article>
  );
}
