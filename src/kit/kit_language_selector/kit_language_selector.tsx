// A drop-down of languages, each shown as its flag and its own name. The menu lists
// the offered codes in the order of the language list, not the order they are given.
import { useId, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { textStyleToCss, type TextStyle } from '../kit_theme/kit_theme';
import { openOnArrow, useListboxKeys } from '../use_listbox_keys';
import { DEFAULT_LANGUAGES, LANGUAGE_TO_COUNTRY_INFO, type Language } from './language_tables';
import styles from './kit_language_selector.module.css';

export interface KitLanguageSelectorProps {
  /** The code shown as chosen; "" for none. */
  selectedCode: string;
  codes: readonly string[];
  onSelect: (code: string) => void;
  textStyle: TextStyle;
  /** Names alone, without flags or the gap before them. */
  flagsHidden: boolean;
}

/** The offered codes that the language list knows, in its order; others are dropped. */
export function languageMap(codes: readonly string[]): ReadonlyMap<string, Language> {
  const wanted = new Set(codes);
  return new Map(DEFAULT_LANGUAGES.filter((l) => wanted.has(l.isoCode)).map((l) => [l.isoCode, l]));
}

/** Two regional indicator symbols, which the platform draws as the country's flag. */
export function flagEmoji(countryCode: string): string {
  return countryCode.toUpperCase().replace(/[A-Z]/g, (c) => String.fromCodePoint(c.charCodeAt(0) + 127397));
}

export function KitLanguageSelector({ selectedCode, codes, onSelect, textStyle, flagsHidden }: KitLanguageSelectorProps) {
  const languages = languageMap(codes);
  const options = [...languages.values()];
  // a code that is not offered shows like none, rather than an entry without a name
  const selected = languages.get(selectedCode) ?? null;
  const [menu, setMenu] = useState<MenuBox | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const listId = useId();
  const text = textStyleToCss(textStyle);

  const open = () => {
    const box = button.current?.parentElement?.getBoundingClientRect();
    if (box) setMenu({ top: box.bottom, left: box.left, width: box.width });
  };
  const close = () => {
    setMenu(null);
    button.current?.focus({ preventScroll: true });
  };
  const choose = (code: string) => {
    close();
    onSelect(code);
  };

  return (
    <div className={styles.box}>
      <div className={styles.field}>
        <button
          ref={button}
          type="button"
          className={styles.button}
          aria-haspopup="listbox"
          aria-expanded={menu !== null}
          aria-controls={menu ? listId : undefined}
          onClick={() => (menu ? close() : open())}
          onKeyDown={(e) => openOnArrow(e, open)}
        >
          {selected ? (
            <LanguagePickerItem language={selected} textStyle={text} flagsHidden={flagsHidden} />
          ) : (
            <span className={styles.hint}>Unset</span>
          )}
          <span className={styles.arrow} aria-hidden="true" />
        </button>
      </div>
      {menu &&
        createPortal(
          <LanguageMenu
            id={listId}
            box={menu}
            options={options}
            selected={selected}
            textStyle={text}
            flagsHidden={flagsHidden}
            onChoose={choose}
            onClose={close}
          />,
          document.body,
        )}
    </div>
  );
}

interface MenuBox {
  top: number;
  left: number;
  width: number;
}

interface LanguageMenuProps {
  id: string;
  box: MenuBox;
  options: readonly Language[];
  selected: Language | null;
  textStyle: CSSProperties;
  flagsHidden: boolean;
  onChoose: (code: string) => void;
  onClose: () => void;
}

function LanguageMenu({ id, box, options, selected, textStyle, flagsHidden, onChoose, onClose }: LanguageMenuProps) {
  const { listRef, setActive, onKeyDown } = useListboxKeys({
    count: options.length,
    initial: selected ? options.indexOf(selected) : 0,
    onChoose: (index) => onChoose(options[index].isoCode),
    onClose,
  });

  return (
    <div className={styles.layer}>
      <div className={styles.catcher} onClick={onClose} data-testid="kit-language-selector-catcher" />
      <ul ref={listRef} id={id} role="listbox" className={styles.menu} style={box} onKeyDown={onKeyDown}>
        {options.map((language, i) => (
          <li
            key={language.isoCode}
            role="option"
            tabIndex={-1}
            aria-selected={language === selected}
            className={styles.option}
            onClick={() => onChoose(language.isoCode)}
            onMouseEnter={() => setActive(i)}
          >
            <LanguagePickerItem language={language} textStyle={textStyle} flagsHidden={flagsHidden} />
          </li>
        ))}
      </ul>
    </div>
  );
}

function LanguagePickerItem({ language, textStyle, flagsHidden }: { language: Language; textStyle: CSSProperties; flagsHidden: boolean }) {
  return (
    <span className={styles.item}>
      {!flagsHidden && (
        <span className={styles.flagSlot} aria-hidden="true" data-testid="language-flag">
          <Flag code={language.isoCode} />
        </span>
      )}
      <span className={styles.name} style={textStyle}>
        {language.name}
      </span>
    </span>
  );
}

function Flag({ code }: { code: string }) {
  const info = LANGUAGE_TO_COUNTRY_INFO[code];
  const [failed, setFailed] = useState(false);
  if (info === undefined) return null;
  if (typeof info === 'string') return <span className={styles.emoji}>{flagEmoji(info)}</span>;
  // an unreachable picture leaves the slot empty, as for a language without a flag
  return failed ? null : <img className={styles.picture} src={info.flag} alt="" onError={() => setFailed(true)} />;
}
