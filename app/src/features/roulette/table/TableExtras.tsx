/*
 * Supplies the parts around the table's board: the tool buttons, the connection badge, the live
 * regions for screen readers and the two sheets. The tools act on the controller and the switches
 * directly, but only ask for a sheet through onOpen; the table decides which one is mounted. The
 * badge and live regions redraw from what they watch. The statistics sheet fetches its results
 * each time it is mounted and passes them through tableStats, while the paytable is drawn from
 * fixed rows without a request.
 */
import { useEffect, useState } from 'react';
import Mic from 'lucide-react/icons/mic';
import MicOff from 'lucide-react/icons/mic-off';
import Volume2 from 'lucide-react/icons/volume-2';
import VolumeX from 'lucide-react/icons/volume-x';
import Wifi from 'lucide-react/icons/wifi';
import WifiOff from 'lucide-react/icons/wifi-off';
import { useWatch } from '../../../core/notifier';
import { useRegistry } from '../../../core/registry';
import { userViewModel } from '../../../core/session/UserViewModel';
import { useSelect } from '../board/useSelect';
import { RouletteLastResultRepo } from '../controller/RouletteLastResultRepo';
import type { RouletteWheelController } from '../controller/RouletteWheelController';
import { colourWordOf, resultNumberText } from '../controller/tables';
import type { TableSwitches } from '../controller/tableSwitches';
import { paytable } from '../stats/paytable';
import {
  NO_PREDICTION_NOTE,
  STATS_RESULTS,
  type TableStats,
  tableStats,
  visitOutcome,
} from '../stats/tableStats';
import type { TableAnnouncer } from './tableAnnouncer';
import { TableSheet } from './TableSheet';
import styles from './TableExtras.module.css';

/**
 * The table holds one of these or null, so two sheets can never be open together.
 */
export type SheetName = 'stats' | 'paytable';

/**
 * Spread into the icons here. They are hidden from screen readers because the text beside them
 * already says the same.
 */
const ICON = { size: '1.1em', 'aria-hidden': true, className: styles.icon } as const;

/** Rebet, Double, the two sheets and the sound and voice switches, each one tap. */
export function TableTools({
  controller,
  switches,
  onOpen,
}: {
  controller: RouletteWheelController;
  switches: TableSwitches;
  /**
   * Receives the name of the sheet wanted; opening and closing it is the caller's work.
   */
  onOpen: (sheet: SheetName) => void;
}) {
  // The labels, icons and pressed states are read straight from the switches, so without this
  // watch a tap would change the setting and leave the button as it was.
  useWatch(switches);
  return (
    <div className={styles.tools} role="toolbar" aria-label="Table tools">
      <button type="button" className={styles.tool} onClick={() => void controller.rebet()}>
        Rebet
      </button>
      <button type="button" className={styles.tool} onClick={() => void controller.double()}>
        Double
      </button>
      <button type="button" className={styles.tool} onClick={() => onOpen('stats')}>
        Statistics
      </button>
      <button type="button" className={styles.tool} onClick={() => onOpen('paytable')}>
        Paytable
      </button>
      <button
        type="button"
        className={styles.tool}
        aria-pressed={switches.soundOn}
        onClick={() => switches.setSound(!switches.soundOn)}
      >
        {switches.soundOn ? <Volume2 {...ICON} /> : <VolumeX {...ICON} />}
        {switches.soundOn ? 'Sound on' : 'Sound off'}
      </button>
      <button
        type="button"
        className={styles.tool}
        aria-pressed={switches.voiceOn}
        onClick={() => switches.setVoice(!switches.voiceOn)}
      >
        {switches.voiceOn ? <Mic {...ICON} /> : <MicOff {...ICON} />}
        {switches.voiceOn ? 'Voice on' : 'Voice off'}
      </button>
    </div>
  );
}

/** The round trip to the game server, or that the connection is down, in words as well as colour. */
export function ConnectionBadge({
  controller,
}: {
  /**
   * Only what the badge reads, plus the subscribe that useSelect needs to follow it.
   */
  controller: Pick<RouletteWheelController, 'subscribe' | 'roundTripMs' | 'connectionLost'>;
}) {
  // The lost connection is tested first, so a round trip measured earlier is not shown once the
  // link is down. Null means none has been measured yet; 42 gives "42 ms". Selecting the finished
  // text means an equal measurement changes nothing on the screen.
  const text = useSelect(controller, (c) =>
    c.connectionLost ? 'Offline' : c.roundTripMs === null ? 'Connecting…' : `${c.roundTripMs} ms`,
  );
  // Worked out from the wording above, so the two must change together: another unit than "ms"
  // would leave a live connection marked as waiting.
  const state = text === 'Offline' ? 'down' : text.endsWith('ms') ? 'up' : 'waiting';
  return (
    <span className={styles.badge} data-state={state} aria-label={`Connection: ${text}`}>
      {state === 'down' ? <WifiOff {...ICON} /> : <Wifi {...ICON} />}
      {text}
    </span>
  );
}

/** The one polite live region of the table, and the acceptance as a status while it holds. */
export function TableLiveRegions({ announcer }: { announcer: TableAnnouncer }) {
  useWatch(announcer);
  // The polite region below stays in the page even when there is nothing to say, because screen
  // readers report changes to a region they already know. Only the keyed span inside it comes and
  // goes.
  const said = announcer.announcement;
  return (
    <>
      <div className={styles.visuallyHidden} aria-live="polite" aria-atomic="true">
        {/* Keyed, so the same words said twice are a new announcement. */}
        {said && <span key={said.id}>{said.text}</span>}
      </div>
      {announcer.acceptedText && (
        <div className={styles.visuallyHidden} role="status">
          {announcer.acceptedText}
        </div>
      )}
    </>
  );
}

/**
 * Adds the sign and does no rounding, so the figures must come already rounded from tableStats.
 */
const pct = (value: number) => `${value} %`;

/** The last results and their figures, and the player's own for this visit. */
export function StatsSheet({
  controller,
  onClose,
}: {
  controller: Pick<RouletteWheelController, 'visitFigures'>;
  onClose: () => void;
}) {
  const registry = useRegistry();
  // The two strings are the states without data; an object means the results have arrived, even if
  // the list is empty. The typeof check below relies on that.
  const [state, setState] = useState<{ results: string[] } | 'loading' | 'failed'>('loading');
  useEffect(() => {
    // Belongs to this run of the effect. Closing the sheet sets it to false, and a reply that
    // comes later is then dropped instead of setting state.
    let live = true;
    const { http, settings } = registry.services;
    const repo = new RouletteLastResultRepo(http(), settings.apiBaseUrl);
    void (async () => {
      try {
        // The user id is awaited first and falls back to an empty string when there is none. The
        // second argument is the number of results asked for.
        const reply = await repo.lastResults(
          (await registry.get(userViewModel).getUser()) ?? '',
          STATS_RESULTS,
        );
        if (!live) return;
        // A refusal by the server and a request that throws end in the same failed state, so the
        // player sees one message for both.
        if (!reply.success) return setState('failed');
        // Turned into text once, here, because the figures and the colour words both work on the
        // number as text.
        setState({ results: reply.data.map((d) => resultNumberText(d.number)) });
      } catch {
        if (live) setState('failed');
      }
    })();
    return () => {
      live = false;
    };
  }, [registry]);
  // Read at each render without a subscription of its own. These figures come from the controller,
  // so they are shown even while the results load or have failed.
  const visit = controller.visitFigures;
  return (
    <TableSheet title="Statistics" onClose={onClose}>
      {state === 'loading' && <p>Loading the last results…</p>}
      {state === 'failed' && <p role="alert">The last results could not be loaded.</p>}
      {typeof state === 'object' && (
        <StatsFigures results={state.results} stats={tableStats(state.results)} />
      )}
      <h3 className={styles.sheetSub}>Your visit</h3>
      <p>
        Staked ₹{visit.staked}, won ₹{visit.won}: <strong>{visitOutcome(visit)}</strong>
      </p>
    </TableSheet>
  );
}

function StatsFigures({ results, stats }: { results: string[]; stats: TableStats }) {
  // Copied before reversing, because reverse works in place and would turn round the array held in
  // the sheet's state. 17, 0, 4 is shown as 4, 0, 17.
  const newestFirst = [...results].reverse();
  return (
    <>
      <h3 className={styles.sheetSub}>Last {stats.spins} results, newest first</h3>
      <ol className={styles.results} aria-label="Last results, newest first">
        {newestFirst.map((number, i) => {
          // Used twice: as an attribute for styling and as hidden words, so the chip's colour is
          // never the only sign.
          const colour = colourWordOf(number);
          return (
            <li key={i} className={styles.resultChip} data-colour={colour}>
              {number}
              <span className={styles.visuallyHidden}> {colour}</span>
            </li>
          );
        })}
      </ol>
      <p className={styles.note}>{NO_PREDICTION_NOTE}</p>
      <dl className={styles.figures}>
        <dt>Hot numbers</dt>
        <dd>{stats.hot.map((c) => `${c.number} (${c.times}×)`).join(', ') || '—'}</dd>
        <dt>Cold numbers</dt>
        <dd>{stats.cold.map((c) => `${c.number} (${c.times}×)`).join(', ') || '—'}</dd>
        <dt>Red / black / green</dt>
        <dd>
          Red {pct(stats.colours.red)}, black {pct(stats.colours.black)}, green {pct(stats.colours.green)}
        </dd>
        <dt>Odd / even</dt>
        <dd>
          Odd {pct(stats.parity.odd)}, even {pct(stats.parity.even)}
        </dd>
        <dt>Dozens</dt>
        <dd>
          1–12 {pct(stats.dozens[0])}, 13–24 {pct(stats.dozens[1])}, 25–36 {pct(stats.dozens[2])}
        </dd>
        <dt>Columns</dt>
        <dd>
          1st {pct(stats.columns[0])}, 2nd {pct(stats.columns[1])}, 3rd {pct(stats.columns[2])}
        </dd>
      </dl>
    </>
  );
}

/** What each bet pays and what the house keeps of it. */
export function PaytableSheet({ onClose }: { onClose: () => void }) {
  // The rows and their flags come from paytable(), so a bet is changed there and not here. A row
  // that is not the worst gets undefined for data-worst, which leaves the attribute out; false
  // would be written as text and still match a style that asks only whether it is present. The
  // edge is rounded for display: 2/38 as a percentage is 5.263… and reads 5.26.
  return (
    <TableSheet title="Paytable" onClose={onClose}>
      <table className={styles.paytable}>
        <thead>
          <tr>
            <th scope="col">Bet</th>
            <th scope="col">Pays</th>
            <th scope="col">House edge</th>
          </tr>
        </thead>
        <tbody>
          {paytable().map((row) => (
            <tr key={row.name} data-worst={row.worst || undefined}>
              <th scope="row">
                {row.name}
                {row.offHere && <span className={styles.small}> (not on this table)</span>}
              </th>
              <td>{row.pays} to 1</td>
              <td>
                {row.houseEdge.toFixed(2)} %{row.worst && <strong> — the worst bet</strong>}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <p className={styles.note}>
        A double-zero wheel has 38 pockets: every bet on this table keeps 5.26 % for the house over time.
      </p>
    </TableSheet>
  );
}
