// Where the signed-in user changes the name, phone number and photo of their `users`
// row. A new photo goes to storage as soon as it is picked; the row changes only on
// "Save Changes". E-mail and designation are shown, never saved from here.
import { useId, useRef, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import { AppState } from '../../app_state';
import { currentUserEmail } from '../../auth/auth_util';
import { BouncingDots } from '../../components/load_state/bouncing_dots';
import { LoadFailureView } from '../../components/load_state/load_failure_view';
import { failureText } from '../../components/load_state/load_state_texts';
import { ChevronLeftIcon } from '../../components/load_state/screen_icons';
import { showSuccessOverlay } from '../../components/success/success_widget';
import { KitAnimated } from '../../kit/kit_animations/kit_animations';
import { AddIcon, MoreVertIcon } from '../../kit/kit_icons';
import { KitIconButton } from '../../kit/kit_icon_button/kit_icon_button';
import { KitTheme } from '../../kit/kit_theme/kit_theme';
import { useKitModel } from '../../kit/kit_model_view';
import { useLocalizations, useText } from '../../kit/locale_context';
import { safePop } from '../../kit/nav/nav';
import { snackBarMessenger, type SnackBarOptions } from '../../kit/snack_bar';
import { CONTAINER_ON_PAGE_LOAD_ANIMATION } from '../profile_page/profile_card_animation';
import { defaultAvatarUrl } from '../profile_page/profile_rows';
import { ProfilePageEditModel, type ProfileFields } from './profile_edit_page_model';
import styles from './profile_edit_page.module.css';
import header from '../profile_page/profile_header.module.css';

// The two outcomes of a save, in the screen's own colours: light text at 16 px on the
// primary colour when it worked, on the secondary colour when it did not.
const theme = KitTheme.of();
const savedLook = (background: string): SnackBarOptions => ({ durationMs: 4000, background, textStyle: { color: theme.secondaryBackground, fontSize: 16 } });
const UPDATED: SnackBarOptions = { ...savedLook(theme.primary), kind: 'success' };
const NOT_UPDATED: SnackBarOptions = { ...savedLook(theme.secondary), kind: 'error' };

const showError = (prefix: string, e: unknown, languageCode: string) => snackBarMessenger.show(`${prefix} — Error: ${failureText(e, languageCode)}`, NOT_UPDATED);

/** Presses while the same action still runs are ignored. */
function useSingleFlight(): (action: () => Promise<void>) => Promise<void> {
  const running = useRef(false);
  return async (action) => {
    if (running.current) return;
    running.current = true;
    try {
      await action();
    } finally {
      running.current = false;
    }
  };
}

function blurOutsideControls(e: PointerEvent) {
  const target = e.target as Element;
  if (target.closest('input, button, textarea, select, [role="button"]')) return;
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export function ProfilePageEdit() {
  const model = useKitModel(ProfilePageEditModel, () => new ProfilePageEditModel());
  const app = AppState.instance;
  useSyncExternalStore(app.subscribe, app.getVersion, app.getVersion);
  const t = useText();
  const state = model.rows.state;

  let content: ReactNode;
  if (state.kind === 'ready' && model.fields) content = <EditContent model={model} fields={model.fields} />;
  else if (state.kind === 'failed')
    content = (
      <div className={styles.failure}>
        <LoadFailureView message={state.message} offline={state.offline} reason={state.reason} onRetry={() => model.retry()} />
      </div>
    );
  else
    content = (
      <div className={styles.loading}>
        <BouncingDots size={25} />
      </div>
    );

  return (
    <div className={styles.page} onPointerDown={blurOutsideControls} data-testid="profile-page-edit">
      <header className={styles.header}>
        <KitIconButton
          icon={<ChevronLeftIcon size={30} color="#FFFFFF" />}
          label="Back"
          onPressed={() => safePop()}
          buttonSize={50}
          borderRadius={30}
          borderWidth={1}
          borderColor="transparent"
        />
        <h1 className={styles.title}>{t('3yr4nigg')}</h1>
        <KitIconButton
          icon={<MoreVertIcon size={30} color="#FFFFFF" />}
          label="More options"
          onPressed={() => undefined}
          buttonSize={50}
          borderRadius={30}
          borderWidth={1}
          borderColor="transparent"
        />
      </header>
      <KitAnimated info={CONTAINER_ON_PAGE_LOAD_ANIMATION} className={styles.card}>
        {content}
      </KitAnimated>
    </div>
  );
}

interface FieldGroupProps {
  label: string;
  value: string;
  hint?: string;
  onChange?: (text: string) => void;
  dark?: boolean;
  testId: string;
}

function FieldGroup({ label, value, hint, onChange, dark = false, testId }: FieldGroupProps) {
  const id = useId();
  return (
    <div className={styles.group}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <div className={dark ? `${styles.box} ${styles.dark}` : styles.box}>
        <input
          id={id}
          className={styles.input}
          type="text"
          value={value}
          placeholder={hint}
          readOnly={!onChange}
          onChange={onChange ? (e) => onChange(e.target.value) : undefined}
          data-testid={testId}
        />
      </div>
    </div>
  );
}

function EditContent({ model, fields }: { model: ProfilePageEditModel; fields: ProfileFields }) {
  const t = useText();
  const { languageCode } = useLocalizations();
  const singleSave = useSingleFlight();
  const singleUpload = useSingleFlight();
  const row = model.rows.row;

  const changeAvatar = () =>
    singleUpload(async () => {
      try {
        await model.changeAvatar();
      } catch (e) {
        showError('Upload failed', e, languageCode);
      }
    });

  const save = () =>
    singleSave(async () => {
      try {
        if ((await model.save()) === 'noRowUpdated') {
          snackBarMessenger.show('Failed Update Profile', NOT_UPDATED);
          return;
        }
      } catch (e) {
        showError('Failed Update Profile', e, languageCode);
        return;
      }
      AppState.instance.caches.clearProfileCache();
      await safePop();
      snackBarMessenger.show('Profile Updated!', UPDATED);
      await showSuccessOverlay({ coverScreen: false });
    });

  return (
    <div className={styles.scroll}>
      <div className={styles.content}>
        <div className={styles.avatarArea}>
          <div className={header.ring}>
            <div className={header.inner}>
              <img src={model.avatarUrl || defaultAvatarUrl()} alt="" className={header.image} data-testid="edit-avatar" />
            </div>
          </div>
          <button type="button" className={styles.changeAvatar} aria-label="Change photo" onClick={() => void changeAvatar()}>
            <AddIcon size={18} color="#FFFFFF" />
          </button>
        </div>
        <div className={styles.identity}>
          <span className={header.role}>{AppState.instance.userRole}</span>
          <span className={header.name}>{(row && row.name) || '[name]'}</span>
          <span className={`${header.email} ${styles.email}`}>{currentUserEmail()}</span>
        </div>
        <div className={styles.groups}>
          <FieldGroup label={t('s6h5nbcm')} hint={t('i7de1cyq')} value={fields.name} onChange={(v) => model.setField('name', v)} testId="field-name" />
          <FieldGroup label={t('oewpk39y')} hint={t('28c6zpvu')} value={fields.phone} onChange={(v) => model.setField('phone', v)} testId="field-phone" />
          <FieldGroup label={t('6kevwlho')} hint={t('ayz0nzfh')} value={fields.email} testId="field-email" />
          <FieldGroup label={t('iqv75b8m')} value={model.designation} dark testId="field-designation" />
        </div>
        <button type="button" className={styles.save} onClick={() => void save()}>
          {t('pj02qbhp')}
        </button>
      </div>
    </div>
  );
}
