// Stand-in for the clock-in/clock-out sheet: it says what the flow would do and closes
// without a result, so the caller treats it as dismissed. On success the real flow
// closes its sheet with true.
import type { AttendanceRecord } from '../../custom_code/actions/tarvex_mobile_api';
import { useText } from '../../kit/locale_context';
import { useDialogRoute } from '../dialog/kit_dialog';
import styles from './clock_in_out_flow_widget.module.css';

export interface ClockInOutFlowProps {
  /** True runs the clock-in flow, false the clock-out flow. */
  isClockIn: boolean;
  projectId: number;
  companyId: number;
  /** The open attendance; the clock-out uses its `id` and looks it up itself when absent. */
  attendanceRecord: AttendanceRecord | null;
}

export function ClockInOutFlow({ isClockIn, projectId, companyId, attendanceRecord }: ClockInOutFlowProps) {
  const route = useDialogRoute<boolean>();
  const t = useText();
  const attendanceId = attendanceRecord?.id;
  const plan = isClockIn
    ? `Would clock in to project ${projectId} of company ${companyId}.`
    : `Would clock out of attendance ${attendanceId === undefined ? '(looked up first)' : String(attendanceId)} in project ${projectId}.`;
  return (
    <section className={styles.sheet} data-testid="clock-in-out-flow" data-clock-in={isClockIn}>
      <h2 className={styles.title}>{t(isClockIn ? 'clock_title_in' : 'clock_title_out')}</h2>
      <p className={styles.text}>{plan}</p>
      <button type="button" className={styles.close} onClick={() => route.close()}>
        {t('clock_cancel')}
      </button>
    </section>
  );
}
