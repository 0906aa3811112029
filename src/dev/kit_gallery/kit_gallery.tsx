// Development gallery: every kit control and shared component in its states, for
// looking at and for screenshots. Not linked from any screen.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocaleController } from '../../kit/locale_context';
import '../../kit/kit_theme/kit_theme.css';
import { sleep } from '../../kit/clock';
import { FormFieldController } from '../../kit/form_field_controller';
import { AnimationInfo, KitAnimated } from '../../kit/kit_animations/kit_animations';
import { Button, type ButtonOptions } from '../../kit/kit_button/kit_button';
import { KitChoiceChips } from '../../kit/kit_choice_chips/kit_choice_chips';
import { KitDropDown } from '../../kit/kit_drop_down/kit_drop_down';
import { openExpandedImageView } from '../../kit/kit_expanded_image_view/kit_expanded_image_view';
import { KitIconButton } from '../../kit/kit_icon_button/kit_icon_button';
import { AddIcon, CheckIcon, CloseIcon, DeleteIcon, MoreVertIcon } from '../../kit/kit_icons';
import { COLOR_TOKENS, KitTheme, TEXT_STYLES, textStyleToCss } from '../../kit/kit_theme/kit_theme';
import { showConfirmDialog } from '../../kit/kit_dialog/dialog_widget';
import { ImageThumbnail } from '../../components/image/image_widget';
import { openImageExpandable } from '../../components/image_expandable/image_expandable_widget';
import { ImageUpload, type TaskCameraInput } from '../../components/image_upload/image_upload_widget';
import { openPopupComp } from '../../components/unclaim_popup/unclaim_popup_widget';
import { SkeletonLoading } from '../../components/skeleton_loading/skeleton_loading';
import { SuccessOverlay, showSuccessOverlay } from '../../components/success/success_widget';
import { RemarksField } from '../../components/remarks_field/remarks_field_widget';
import { addZonedDays, formatInAppZone, startOfZonedDay } from '../../shared_rules/app_zone';
import { clock } from '../../kit/clock';
import {
  AD_HOC_TASK_DATE_PICKER_THEME,
  HISTORY_DATE_PICKER_THEME,
  HOME_DATE_PICKER_THEME,
  showKitDatePicker,
  showKitTimePicker,
  wrapInMaterialDatePickerTheme,
  wrapInMaterialTimePickerTheme,
  type DatePickerTheme,
  type KitTime,
} from '../../kit/kit_pickers/kit_pickers';
import { twoDigits } from '../../kit/kit_pickers/picker_logic';
import { BROKEN_PHOTO, samplePhoto } from './gallery_samples';
import styles from './kit_gallery.module.css';

/**
 * Read once while the module loads, so it has to stand above `primaryButton`, whose initialiser
 * already takes colours and a text style from it.
 */
const theme = KitTheme.of();
/**
 * The promise neither resolves nor rejects, so a button with this handler stays busy for as long
 * as the page is open.
 */
const never = () => new Promise<void>(() => undefined);

/**
 * `name` ends up in the `data-gallery` attribute, which gives a script or style one stable handle
 * per section, while `title` is only the visible heading. Renaming `name` breaks whatever selects
 * by it; changing the title does not.
 */
function Section({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  return (
    <section className={styles.section} data-gallery={name}>
      <h2 className={styles.heading}>{title}</h2>
      {children}
    </section>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <div className={styles.row}>{children}</div>;
}

/**
 * Both lists come from the theme module and each entry doubles as a key into `theme`, so a new
 * token or text style shows up here without a change. The entries also serve as React keys and
 * therefore have to be unique within their list.
 */
function ThemeSection() {
  return (
    <Section name="theme" title="Theme">
      <div className={styles.swatches}>
        {COLOR_TOKENS.map((t) => (
          <div key={t} className={styles.swatch}>
            <span className={styles.chip} style={{ background: theme[t] }} />
            <span className={styles.caption}>{t}</span>
          </div>
        ))}
      </div>
      {TEXT_STYLES.map((s) => (
        <p key={s} className={styles.sample} style={textStyleToCss(theme[s])}>
          {s}
        </p>
      ))}
    </Section>
  );
}

/**
 * The base that other buttons spread and then override. The spread is shallow: an override of
 * `textStyle` replaces the whole object, which is why the icon-only button spreads
 * `primaryButton.textStyle` again before it changes the font size.
 */
const primaryButton: ButtonOptions = {
  textStyle: { ...theme.titleSmall, color: '#FFFFFF' },
  height: 44,
  color: theme.primary,
  elevation: 2,
  borderRadius: 12,
  padding: { left: 24, right: 24 },
};

/**
 * The handlers return promises because a button shows its busy state until its handler settles:
 * "Save" is busy for 1500 ms, "Busy" for good. "Disabled" is disabled by having no `onPressed` at
 * all. "Remove" keeps its text but sets the font size to 0, and its width of 44 equals the
 * inherited height, so only the icon shows in a square. The long label is held to a width of 200
 * to show how a button copes with text that does not fit.
 */
function ButtonSection() {
  return (
    <Section name="buttons" title="Buttons">
      <Row>
        <Button text="Save" options={primaryButton} onPressed={() => sleep(1500)} />
        <Button text="Busy" options={primaryButton} onPressed={never} />
        <Button text="Disabled" options={{ ...primaryButton, disabledColor: theme.alternate, disabledTextColor: theme.secondaryText }} />
      </Row>
      <Row>
        <Button
          text="With icon"
          icon={<CheckIcon size={20} />}
          options={{ ...primaryButton, color: theme.success, iconColor: '#FFFFFF', width: 160 }}
          onPressed={() => sleep(1500)}
        />
        <Button
          text="Remove"
          icon={<DeleteIcon size={22} />}
          options={{ ...primaryButton, textStyle: { ...primaryButton.textStyle, fontSize: 0 }, width: 44, color: '#FFFFFF', iconColor: theme.error, borderSide: { color: theme.alternate, width: 1 } }}
          onPressed={() => sleep(500)}
        />
      </Row>
      <Row>
        <Button
          text="A label far too long for its button"
          options={{ ...primaryButton, width: 200, color: theme.secondary }}
          onPressed={() => sleep(500)}
        />
      </Row>
      <Row>
        <KitIconButton icon={<AddIcon size={24} color="#FFFFFF" />} label="Add" buttonSize={44} borderRadius={22} fillColor={theme.primary} onPressed={() => sleep(800)} />
        <KitIconButton icon={<CloseIcon size={24} color={theme.primaryText} />} label="Close" buttonSize={44} borderRadius={8} borderColor={theme.alternate} borderWidth={1} onPressed={() => undefined} />
        <KitIconButton icon={<MoreVertIcon size={24} color={theme.secondaryText} />} label="More" buttonSize={40} borderRadius={20} onPressed={() => undefined} />
      </Row>
    </Section>
  );
}

/**
 * Three cases side by side: a preset value, no value with a hint, and a disabled control. The
 * first list has three options but only two labels, so it also shows what the control does with an
 * option that has no label.
 */
function DropDownSection() {
  // The initialiser function runs on the first render only, so the same controller survives later
  // renders; a new one per render would throw away the choice. The first and the locked drop-down
  // share this controller, so both stand for one value, which starts at 2.
  const [chosen] = useState(() => new FormFieldController<number>(2));
  const [empty] = useState(() => new FormFieldController<string>(null));
  const [last, setLast] = useState('');
  // Spread last into each drop-down, so a key added here would override the same prop written
  // before it. `width={120}` on the locked one takes effect because there is no width in this
  // object.
  const common = { textStyle: theme.bodyMedium, height: 48, borderWidth: 1, borderRadius: 12, borderColor: theme.alternate, margin: { left: 12, right: 8 }, elevation: 2 };
  return (
    <Section name="dropdown" title="Drop-down">
      <div data-testid="gallery-dropdown">
        <KitDropDown controller={chosen} options={[1, 2, 3]} optionLabels={['Site A', 'Site B']} onChanged={(v) => setLast(String(v))} label="Site" {...common} />
      </div>
      <KitDropDown controller={empty} options={['Low', 'High']} onChanged={(v) => setLast(String(v))} hintText="Choose a priority" label="Priority" {...common} />
      <KitDropDown controller={chosen} options={[1, 2, 3]} onChanged={() => undefined} disabled label="Locked" width={120} {...common} />
      <p className={styles.caption}>last reported: {last || '–'}</p>
    </Section>
  );
}

function ChipsSection() {
  // The value is a list of labels, not of indexes, so the preset entry has to match one of the
  // option labels exactly to appear selected.
  const [controller] = useState(() => new FormFieldController<string[]>(['Medium']));
  return (
    <Section name="chips" title="Choice chips">
      <KitChoiceChips
        options={['Low', 'Medium', 'High', 'Urgent'].map((label) => ({ label }))}
        controller={controller}
        onChanged={() => undefined}
        initialValueKnown
        label="Priority"
        selectedChipStyle={{ backgroundColor: theme.primary, textStyle: { ...theme.bodyMedium, color: '#FFFFFF' }, elevation: 2 }}
        unselectedChipStyle={{ backgroundColor: theme.alternate, textStyle: theme.bodyMedium, elevation: 0 }}
      />
    </Section>
  );
}

/**
 * Fade and move have the same duration and no delay, so the tile reaches full opacity at the
 * moment it has risen the 40 units to its place. Changing one of the two durations pulls them
 * apart.
 */
const appear = new AnimationInfo(() => [
  { kind: 'visibility', duration: 1 },
  { kind: 'fade', begin: 0, end: 1, duration: 600 },
  { kind: 'move', begin: { x: 0, y: 40 }, end: { x: 0, y: 0 }, duration: 600 },
]);
/**
 * The curve's second number lies above 1, so the tile grows past its full size before it settles.
 * The curve peaks at 1.08, which gives a scale of 0.6 + 0.4 × 1.08, about 1.03, and then falls
 * back to 1.
 */
const grow = new AnimationInfo(() => [{ kind: 'scale', begin: { x: 0.6, y: 0.6 }, end: { x: 1, y: 1 }, duration: 500, delay: 200, curve: 'cubic-bezier(0.3, 1.5, 0.6, 1)' }]);
const shine = new AnimationInfo(() => [{ kind: 'shimmer', color: 'rgb(255 255 255 / 0.7)', duration: 1200, delay: 300, angle: 30 }]);

function AnimationSection() {
  // Used as the `key` of the row of tiles. Each increment makes React discard the row and mount a
  // new one, and that mounting starts the page-load animations again; without the changing key the
  // tiles would stay mounted and not replay.
  const [run, setRun] = useState(0);
  return (
    <Section name="animations" title="Page-load animations">
      <div key={run} className={styles.row}>
        <KitAnimated info={appear} className={styles.tile}>
          fade + move
        </KitAnimated>
        <KitAnimated info={grow} className={styles.tile}>
          scale
        </KitAnimated>
        <KitAnimated info={shine} className={`${styles.tile} ${styles.brand}`}>
          shimmer
        </KitAnimated>
      </div>
      <Row>
        <Button text="Replay" options={{ ...primaryButton, height: 36 }} onPressed={() => setRun((r) => r + 1)} />
      </Row>
    </Section>
  );
}

function RemarksSection() {
  // Both fields append to this one list instead of replacing a value, so the number and the order
  // of their reports can be seen. The updater form keeps a report from being lost when two arrive
  // before the next render. Entries are printed through `JSON.stringify`, so a line break shows up
  // as `\n` in the caption.
  const [reported, setReported] = useState<string[]>([]);
  return (
    <Section name="remarks" title="Remarks field">
      <RemarksField onChanged={(t) => setReported((r) => [...r, t])} />
      <RemarksField initialText={'Gate 3 was locked.\nKey collected from the guard house.'} onChanged={(t) => setReported((r) => [...r, t])} />
      <p className={styles.caption} data-testid="remarks-reported">
        reported: {reported.length ? reported.map((r) => JSON.stringify(r)).join(', ') : '–'}
      </p>
    </Section>
  );
}

/**
 * Fills the place of the camera in the upload strips: it takes the input a real camera would get
 * and hands back drawn pictures, so no device or permission is involved.
 */
function FakeCamera({ onImageCaptured, close, watermarkTitle, multiple }: TaskCameraInput) {
  // Numbers the shots of one camera session. The count lives in the component, so it starts again
  // at 1 when the camera is opened anew.
  const [n, setN] = useState(1);
  // Returned to the button as a promise, so "Take photo" stays busy until the strip has dealt with
  // the picture.
  const shoot = async () => {
    // The shot number varies hue and size so that pictures can be told apart: the first has hue 20
    // + 70 = 90 and size 180001, the second hue 160 and size 180002. If the callback rejects, the
    // number does not advance and the camera stays open.
    await onImageCaptured(samplePhoto(20 + n * 70, `${watermarkTitle} #${n}`), 180_000 + n);
    setN(n + 1);
    // With `multiple` off the camera closes itself after one shot; otherwise it stays up until
    // "Done" is pressed.
    if (!multiple) close();
  };
  return (
    <div className={styles.camera}>
      <p>Camera for “{watermarkTitle}”</p>
      <Row>
        <Button text="Take photo" options={primaryButton} onPressed={shoot} />
        <Button text="Done" options={{ ...primaryButton, color: theme.secondaryText }} onPressed={close} />
      </Row>
    </div>
  );
}

/**
 * The two strips take opposite settings: the first starts with photos, fixes date and location and
 * allows the device gallery, the second starts without any, lets both be edited, bars the gallery
 * and stops at one photo. The first has three images but two sizes, and its last image cannot
 * load, so a missing size and a broken picture are on show too. `loadUserInfo` answers with a
 * person in one and null in the other.
 */
function UploadSection() {
  // Written by the first strip's callbacks only and overwritten each time, so the caption shows
  // the latest upload or deletion. The second strip and the single thumbnail resolve without
  // leaving a trace here.
  const [log, setLog] = useState('');
  return (
    <Section name="upload" title="Image upload strip">
      <ImageUpload
        initialImages={[samplePhoto(200, 'Lobby'), samplePhoto(120, 'Car park'), BROKEN_PHOTO]}
        initialSizes={[245_000, 198_000]}
        onUpload={async (images, sizes) => setLog(`upload: ${images.length} photos, sizes ${sizes.join('/')}`)}
        onDelete={async (i) => setLog(`deleted #${i}`)}
        watermarkTitle="Lobby check"
        dateTimeEditable={false}
        locationEditable={false}
        allowDeviceGallery
        renderCamera={(input) => <FakeCamera {...input} />}
        loadUserInfo={async () => ({ name: 'Aisha Rahman', role: 'Cleaner' })}
      />
      <p className={styles.caption}>one photo at most:</p>
      <ImageUpload
        onUpload={async () => undefined}
        onDelete={async () => undefined}
        watermarkTitle="Meter reading"
        dateTimeEditable
        locationEditable
        allowDeviceGallery={false}
        maxImages={1}
        renderCamera={(input) => <FakeCamera {...input} />}
        loadUserInfo={async () => null}
      />
      <p className={styles.caption}>{log || '–'}</p>
      <Row>
        <ImageThumbnail image={samplePhoto(300, 'Single')} onDelete={async () => undefined} />
      </Row>
    </Section>
  );
}

function SkeletonSection() {
  return (
    <Section name="skeletons" title="Skeleton placeholders">
      <div className={styles.stack}>
        {SkeletonLoading.taskCard()}
        {SkeletonLoading.listItem()}
        {SkeletonLoading.notificationItem()}
        {SkeletonLoading.profileMenuItem()}
        <Row>
          {SkeletonLoading.shimmerBox(48, 48)}
          {SkeletonLoading.shimmerBox(48, 120, { borderRadius: 24 })}
        </Row>
      </div>
    </Section>
  );
}

/**
 * Each full-page placeholder sits in its own section and phone frame, so one of them can be picked
 * out by its `data-gallery` name.
 */
function SkeletonPagesSection() {
  return (
    <>
      <Section name="skeleton-task-detail" title="Task detail placeholder">
        <div className={styles.phone}>{SkeletonLoading.taskDetailPage()}</div>
      </Section>
      <Section name="skeleton-notifications" title="Notifications placeholder">
        <div className={styles.phone}>{SkeletonLoading.notificationsPage()}</div>
      </Section>
      <Section name="skeleton-profile" title="Profile placeholder">
        <div className={styles.phone}>{SkeletonLoading.profilePage()}</div>
      </Section>
    </>
  );
}

function DialogSection() {
  // Shared by the confirm dialog, the task menu and the photo view, so the caption tells only the
  // outcome of whichever finished last. The confirm button awaits its dialog and so stays busy
  // while the dialog is open.
  const [answer, setAnswer] = useState('–');
  // The popup is handed the button element itself. The ref is null until React has mounted the
  // button, hence the check in the click handler before the popup opens.
  const menu = useRef<HTMLButtonElement>(null);
  return (
    <Section name="dialogs" title="Dialogs and overlays">
      <Row>
        <Button text="Confirm dialog" options={primaryButton} onPressed={async () => setAnswer(String(await showConfirmDialog()))} />
        <button ref={menu} type="button" className={styles.menuButton} aria-label="Task menu" onClick={() => menu.current && void openPopupComp(menu.current, { unclaim: () => sleep(300).then(() => setAnswer('unclaimed')) })}>
          <MoreVertIcon size={24} />
        </button>
      </Row>
      <Row>
        <Button text="Success" options={primaryButton} onPressed={() => showSuccessOverlay({ coverScreen: false })} />
        <Button text="Success, covered" options={primaryButton} onPressed={() => showSuccessOverlay({ coverScreen: true })} />
      </Row>
      <Row>
        <Button text="Photo view" options={primaryButton} onPressed={() => openImageExpandable({ image: samplePhoto(200, 'Lobby'), onDelete: async () => setAnswer('deleted') })} />
        <Button
          text="Zoom view"
          options={primaryButton}
          onPressed={() => openExpandedImageView({ image: <img src={samplePhoto(260, 'Notice attachment')} alt="Notice attachment" />, tag: 'notice' })}
        />
      </Row>
      <p className={styles.caption} data-testid="dialog-answer">
        answer: {answer}
      </p>
      <div className={styles.inlineSuccess} data-gallery="success-inline">
        <SuccessOverlay coverScreen={false} />
      </div>
    </Section>
  );
}

/**
 * Each pair is a button label and the theme object itself. `pickDate` recognises the ad-hoc theme
 * by identity, so a copy of that object here would lose the refusal of Sundays.
 */
const dateThemes: [string, DatePickerTheme][] = [
  ['home', HOME_DATE_PICKER_THEME],
  ['history', HISTORY_DATE_PICKER_THEME],
  ['ad-hoc', AD_HOC_TASK_DATE_PICKER_THEME],
];

/**
 * All pickers write to one `answer`. A picker that returns no value is shown as the word "null",
 * which sets it apart from the dash shown before first use.
 */
function PickerSection() {
  const [answer, setAnswer] = useState('–');
  // The buttons start the pickers without awaiting them, so they do not spin while a picker is open.
  const pickDate = async (theme?: DatePickerTheme) => {
    // Inside this function `theme` is the picker theme passed in, not the module's kit theme. The
    // current time is cut to the start of the day in the app's zone, so the limits 400 days back
    // and 45 days ahead are whole days there, whatever zone the browser is in.
    const today = startOfZonedDay(clock().now());
    // Without a theme both the predicate and the builder are undefined, which shows the picker's
    // plain form with no day refused inside the range.
    const day = await showKitDatePicker({
      initialDate: today,
      firstDate: addZonedDays(today, -400),
      lastDate: addZonedDays(today, 45),
      // Sundays refused, to show disabled days beside the range's own limits.
      selectableDayPredicate: theme === AD_HOC_TASK_DATE_PICKER_THEME ? (d) => formatInAppZone(d, 'i') !== '7' : undefined,
      builder: theme ? (p) => wrapInMaterialDatePickerTheme(p, theme) : undefined,
    });
    // The time is printed along with the date to reveal which instant the picker returned; the
    // start of a day in the app's zone reads 00:00. The quoted SGT is literal text in the pattern
    // and would not follow a change of zone.
    setAnswer(day ? formatInAppZone(day, "yyyy-MM-dd HH:mm 'SGT'") : 'null');
  };
  // `use24HourFormat` stays undefined for the first two buttons, so the picker falls back on its
  // own default; only the last button forces the 24-hour style.
  const pickTime = async (themed: boolean, use24HourFormat?: boolean) => {
    // An afternoon time is used because it tells the two styles apart: 14:30 reads as 2:30 in a
    // 12-hour clock. The reported hour counts through the whole day, so accepting it unchanged
    // gives 14:30 in either style.
    const time: KitTime | null = await showKitTimePicker({ initialTime: { hour: 14, minute: 30 }, use24HourFormat, builder: themed ? wrapInMaterialTimePickerTheme : undefined });
    setAnswer(time ? `${twoDigits(time.hour)}:${twoDigits(time.minute)}` : 'null');
  };
  return (
    <Section name="pickers" title="Date and time pickers">
      <Row>
        <Button text="Date picker" options={primaryButton} onPressed={() => void pickDate()} />
        {dateThemes.map(([name, t]) => (
          <Button key={name} text={`Date, ${name}`} options={primaryButton} onPressed={() => void pickDate(t)} />
        ))}
      </Row>
      <Row>
        <Button text="Time picker" options={primaryButton} onPressed={() => void pickTime(false)} />
        <Button text="Time, themed" options={primaryButton} onPressed={() => void pickTime(true)} />
        <Button text="Time, 24-hour" options={primaryButton} onPressed={() => void pickTime(true, true)} />
      </Row>
      <p className={styles.caption} data-testid="picker-answer">
        picked: {answer}
      </p>
    </Section>
  );
}

/** `?lang=ms` shows the components in another language (the gallery's own labels stay English). */
function useGalleryLanguage(): void {
  const { setLocale } = useLocaleController();
  // The locale is changed in an effect because setting it updates state outside this component,
  // which must not happen during rendering. The address is read when the effect runs, so a later
  // change of the query needs a reload.
  useEffect(() => {
    const lang = new URLSearchParams(window.location.search).get('lang');
    // Without `lang` the locale that the entry chose stays in force.
    if (lang) setLocale(lang);
  }, [setLocale]);
}

/**
 * Has to be drawn inside the tree that `mountDevEntry` builds: the language hook needs its
 * `LocaleProvider`, and the dialog section needs the hosts mounted beside the view.
 */
export function KitGalleryPage() {
  useGalleryLanguage();
  return (
    <main className={styles.page} data-testid="kit-gallery">
      <h1 className={styles.title}>Kit gallery</h1>
      <ThemeSection />
      <ButtonSection />
      <DropDownSection />
      <ChipsSection />
      <AnimationSection />
      <RemarksSection />
      <UploadSection />
      <SkeletonSection />
      <SkeletonPagesSection />
      <DialogSection />
      <PickerSection />
    </main>
  );
}

