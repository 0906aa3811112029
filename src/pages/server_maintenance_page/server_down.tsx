// The maintenance card: a playing illustration, "Server Under Maintainance" and "Please
// wait for awhile...". The maintenance screen draws it in a fixed box; the sign-in
// screen lays it over its form while the server is down. No timer, no logic.
import { useId } from 'react';
import { useKitModel } from '../../kit/kit_model_view';
import { useText } from '../../kit/locale_context';
import { ServerDownModel } from './server_down_model';
import styles from './server_down.module.css';

export interface ServerDownProps {
  className?: string;
}

export function ServerDown({ className }: ServerDownProps) {
  useKitModel(ServerDownModel, () => new ServerDownModel());
  const t = useText();
  const titleId = useId();
  return (
    <section className={[styles.card, className].filter(Boolean).join(' ')} data-testid="server-down" aria-labelledby={titleId}>
      <div className={styles.animation}>
        <MaintenanceAnimation />
      </div>
      <h2 id={titleId} className={styles.title}>
        {t('dg6ev66r')}
      </h2>
      <p className={styles.text}>{t('onqmgkfr')}</p>
    </section>
  );
}

/**
 * "Under maintenance" drawn as a looping vector animation: a server rack whose lights
 * blink, two gears turning against each other and a wrench that works on the rack.
 * It scales to fit its box and stands still for users who asked for less motion.
 */
function MaintenanceAnimation() {
  return (
    <svg className={styles.svg} viewBox="0 0 240 200" role="img" aria-label="Under maintenance" data-testid="maintenance-animation">
      <ellipse cx="120" cy="184" rx="92" ry="8" fill="#000" opacity="0.08" />
      {/* the big gear behind the rack */}
      <g className={styles.gearBig}>
        <Gear cx={170} cy={62} r={34} teeth={10} fill="#FFA574" />
        <circle cx="170" cy="62" r="12" fill="#FFF8F2" />
      </g>
      <g className={styles.gearSmall}>
        <Gear cx={201} cy={112} r={20} teeth={8} fill="#FF6767" />
        <circle cx="201" cy="112" r="7" fill="#FFF8F2" />
      </g>
      {/* the rack */}
      <rect x="52" y="40" width="96" height="140" rx="10" fill="#363B64" />
      {[0, 1, 2, 3].map((i) => (
        <g key={i}>
          <rect x="62" y={52 + i * 31} width="76" height="23" rx="4" fill="#4A5080" />
          <rect x="70" y={61 + i * 31} width="34" height="5" rx="2.5" fill="#6B719C" />
          <circle className={styles.led} style={{ animationDelay: `${i * 0.35}s` }} cx="118" cy={63.5 + i * 31} r="3.5" fill="#FFA574" />
          <circle className={styles.led} style={{ animationDelay: `${i * 0.35 + 0.7}s` }} cx="129" cy={63.5 + i * 31} r="3.5" fill="#7CE0B5" />
        </g>
      ))}
      {/* the wrench (Material "build" glyph), working on the rack from its grip */}
      <g transform="translate(14 104) scale(2.6)">
        <g className={styles.wrench}>
          <path
            d="M22.7 19l-9.1-9.1c.9-2.3.4-5-1.5-6.9-2-2-5-2.4-7.4-1.3L9 6 6 9 1.6 4.7C.4 7.1.9 10.1 2.9 12.1c1.9 1.9 4.6 2.4 6.9 1.5l9.1 9.1c.4.4 1 .4 1.4 0l2.3-2.3c.5-.4.5-1.1.1-1.4z"
            fill="#57636C"
          />
        </g>
      </g>
      {/* a warning cone at the foot of the rack */}
      <path d="M176 180 l12 -40 h8 l12 40 z" fill="#FF6767" />
      <rect x="181" y="158" width="22" height="6" fill="#FFF8F2" />
      <rect x="170" y="178" width="44" height="6" rx="2" fill="#363B64" />
    </svg>
  );
}

function Gear({ cx, cy, r, teeth, fill }: { cx: number; cy: number; r: number; teeth: number; fill: string }) {
  const tooth = r * 0.28;
  return (
    <g fill={fill}>
      <circle cx={cx} cy={cy} r={r} />
      {Array.from({ length: teeth }, (_, i) => (
        <rect
          key={i}
          x={cx - tooth / 2}
          y={cy - r - tooth * 0.8}
          width={tooth}
          height={tooth * 1.4}
          rx={tooth * 0.2}
          transform={`rotate(${(360 / teeth) * i} ${cx} ${cy})`}
        />
      ))}
    </g>
  );
}
