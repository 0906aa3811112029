// A static leaderboard: a banner with two headline figures, a period drop-down that
// changes nothing and five sample performers. Every text comes from the translation
// table; the names and figures read the same in every language.
import { useEffect, useState } from 'react';
import { FilterListIcon } from '../../components/history_icons/history_icons';
import { PersonIcon, TrendingFlatIcon, TrendingUpIcon, TrophyIcon } from '../../components/monthly_performance_view/performance_icons';
import { dropTextFocus } from '../../components/monthly_performance_view/report_parts';
import { PullToRefresh } from '../../components/pull_to_refresh/pull_to_refresh';
import { debugLog } from '../../shared_rules/debug_log';
import type { TranslationKey } from '../../kit/internationalization';
import { ArrowDropDownIcon, MoreVertIcon } from '../../kit/kit_icons';
import { KitDropDown } from '../../kit/kit_drop_down/kit_drop_down';
import { KitIconButton } from '../../kit/kit_icon_button/kit_icon_button';
import { useKitModel, useRedraw } from '../../kit/kit_model_view';
import { useText } from '../../kit/locale_context';
import { LeaderboardModel } from './leaderboard_page_model';
import styles from './leaderboard_page.module.css';

interface SampleRow {
  name: TranslationKey;
  role: TranslationKey;
  rising: boolean;
  performance: TranslationKey;
  score: TranslationKey;
  label: TranslationKey;
  photo: string;
}

const photo = (id: string) => `https://images.unsplash.com/${id}?w=200&h=200&fit=crop`;

const ROWS: readonly SampleRow[] = [
  { name: 'nili3j9w', role: 'lkgszrdn', rising: true, performance: '94xjy8vh', score: 'ilmbn5un', label: 'ywkwncz3', photo: photo('photo-1494790108377-be9c29b29330') },
  { name: 'ieukzcg9', role: 'e0omnfrm', rising: true, performance: 'jgfqpfzr', score: 'gmtp8qel', label: 'jqs40x4f', photo: photo('photo-1507003211169-0a1dd7228f2d') },
  { name: 'cu3r7rtl', role: 'vtqoiqpy', rising: true, performance: 'kzlaurwb', score: '6z1swluy', label: 'wcu4udet', photo: photo('photo-1438761681033-6461ffad8d80') },
  { name: 'l4d2rypg', role: 'g3iu8j0q', rising: false, performance: '00rjll2u', score: '42n56b46', label: 't2lmloos', photo: photo('photo-1500648767791-00dcc994a43e') },
  { name: 'xal7ibc0', role: 'l6ygdkos', rising: true, performance: '4eneniyi', score: 'hmbml75z', label: 'b6qkfqw7', photo: photo('photo-1544005313-94ddf0286df2') },
];

const PERIODS: readonly TranslationKey[] = ['cdeg7kp5', 'z2vmr6cw', 'lbnfz3hi', 'p6fonmqf'];

export function LeaderboardPage() {
  const model = useKitModel(LeaderboardModel, () => new LeaderboardModel());
  const t = useText();
  const redraw = useRedraw();
  // once after the first frame the page draws itself again
  useEffect(() => redraw(), [redraw]);
  const periods = PERIODS.map((k) => t(k));
  return (
    <main className={styles.page} data-testid="leaderboard-page" onPointerDown={dropTextFocus}>
      <header className={styles.bar}>
        <h1 className={styles.title}>{t('jka8u65b')}</h1>
        <KitIconButton icon={<FilterListIcon size={20} color="var(--primary-text)" />} label="Filter" borderRadius={20} buttonSize={40} fillColor="var(--secondary-background)" onPressed={() => debugLog('IconButton pressed ...')} />
        <KitIconButton icon={<MoreVertIcon size={20} color="var(--primary-text)" />} label="More" borderRadius={20} buttonSize={40} fillColor="var(--secondary-background)" onPressed={() => debugLog('IconButton pressed ...')} />
      </header>
      <PullToRefresh
        className={styles.scroll}
        onRefresh={() => {
          debugLog('Leaderboard: Pull-to-refresh triggered');
          redraw();
        }}
      >
        <section className={styles.banner}>
          <div className={styles.bannerTitle}>
            <TrophyIcon size={28} color="#FFFFFF" />
            <span>{t('bhmwdpug')}</span>
          </div>
          <span className={styles.bannerSub}>{t('kmndnfrw')}</span>
          <div className={styles.tiles}>
            <div className={styles.tile}>
              <strong>{t('ctaomzmh')}</strong>
              <span>{t('zlafpzk9')}</span>
            </div>
            <div className={styles.tile}>
              <strong>{t('6viep6yr')}</strong>
              <span>{t('avrhohwb')}</span>
            </div>
          </div>
        </section>
        <div className={styles.sectionHead}>
          <h2>{t('c0nzqkd9')}</h2>
          <div className={styles.dropDown}>
            <KitDropDown<string>
              controller={model.dropDownValueController}
              options={periods}
              onChanged={(v) => model.choosePeriod(v)}
              icon={<ArrowDropDownIcon size={20} />}
              width={120}
              height={36}
              textStyle={{ fontFamily: 'Lexend', fontSize: 13, color: '#363B64' }}
              hintText={t('lopzxxft')}
              borderWidth={0}
            />
          </div>
        </div>
        <div className={styles.rows}>
          {ROWS.map((row, i) => (
            <Performer key={row.name} row={row} rank={i + 1} />
          ))}
        </div>
      </PullToRefresh>
    </main>
  );
}

function Performer({ row, rank }: { row: SampleRow; rank: number }) {
  const t = useText();
  const [broken, setBroken] = useState(false);
  return (
    <div className={rank === 1 ? `${styles.row} ${styles.first}` : styles.row} data-testid="performer">
      <div className={rank === 1 ? `${styles.photo} ${styles.photoFirst}` : styles.photo}>
        {broken ? <PersonIcon size={32} color="var(--secondary-text)" /> : <img src={row.photo} alt="" onError={() => setBroken(true)} />}
        {rank === 1 && (
          <span className={`${styles.disc} ${styles.discGold}`}>
            <TrophyIcon size={14} color="#FFFFFF" />
          </span>
        )}
        {rank === 2 && <span className={`${styles.disc} ${styles.discSilver}`}>{t('ms08kn87')}</span>}
        {rank === 3 && <span className={`${styles.disc} ${styles.discBronze}`}>{t('zgdbny42')}</span>}
      </div>
      <div className={styles.text}>
        <strong>{t(row.name)}</strong>
        <span className={styles.role}>{t(row.role)}</span>
        <span className={`${styles.trend} ${row.rising ? styles.rising : styles.flat}`}>
          {row.rising ? <TrendingUpIcon size={16} /> : <TrendingFlatIcon size={16} />}
          {t(row.performance)}
        </span>
      </div>
      <div className={styles.score}>
        <strong>{t(row.score)}</strong>
        <span>{t(row.label)}</span>
      </div>
    </div>
  );
}
