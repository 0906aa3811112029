// The app's translation table: every looked-up text in English, Malay and Indonesian.
// The maps are folded in this order; a later map would win on a shared key, though
// none is shared.
import { clockTexts, histTexts, homeTexts, ntfTexts, sidebarTexts, statsTexts } from './descriptive_keys';
import {
  projectPickerTexts,
  taskItemEditorTexts,
  confirmDialogTexts,
  dialogVersionTexts,
  emptyListTexts,
  historyPageTexts,
  homePageTexts,
  languageNameTexts,
  leaderboardPageTexts,
  loginPageTexts,
  navbarTexts,
  noConnectionTexts,
  unreadNoticeCardTexts,
  pageAdhocTaskTexts,
  pageTitleTexts,
  unclaimPopupTexts,
  profilePageEditTexts,
  profilePageTexts,
  progressCountTexts,
  serverDownTexts,
  successOverlayTexts,
  taskDetailPageTexts,
  availableTaskCardTexts,
  myTaskCardTexts,
  taskItemCardTexts,
  taskProgressTexts,
  remarksFieldTexts,
  ticketPageTexts,
  unusedGeneratedTexts,
} from './generated_keys';
import type { TranslationRow } from './translation_row';

export const TRANSLATION_MAPS = [
  homePageTexts,
  loginPageTexts,
  taskDetailPageTexts,
  profilePageTexts,
  profilePageEditTexts,
  historyPageTexts,
  ticketPageTexts,
  leaderboardPageTexts,
  pageTitleTexts,
  pageAdhocTaskTexts,
  taskProgressTexts,
  taskItemCardTexts,
  navbarTexts,
  availableTaskCardTexts,
  myTaskCardTexts,
  confirmDialogTexts,
  remarksFieldTexts,
  successOverlayTexts,
  unclaimPopupTexts,
  dialogVersionTexts,
  languageNameTexts,
  serverDownTexts,
  noConnectionTexts,
  progressCountTexts,
  projectPickerTexts,
  taskItemEditorTexts,
  emptyListTexts,
  unreadNoticeCardTexts,
  ntfTexts,
  histTexts,
  clockTexts,
  statsTexts,
  unusedGeneratedTexts,
  sidebarTexts,
  homeTexts,
] as const;

// Distributes over the maps: `keyof (A | B)` would keep only the keys they share.
type KeysOf<M> = M extends unknown ? keyof M & string : never;

/** Every key of the table; screens pass these as literals. */
export type TranslationKey = KeysOf<(typeof TRANSLATION_MAPS)[number]>;

let table: ReadonlyMap<string, TranslationRow> | null = null;

/** The folded table, built on first use and kept for the life of the process. */
export function kTranslationsMap(): ReadonlyMap<string, TranslationRow> {
  table ??= new Map(TRANSLATION_MAPS.flatMap((map) => Object.entries<TranslationRow>(map)));
  return table;
}
