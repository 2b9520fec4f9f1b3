/*
 * Draws the Haruf form and ties together two stores: the field set, which holds text as typed, and
 * the bet slip, which holds saved stakes. SAVE passes the texts to harufSave, which either updates
 * the slip or returns a refusal to show. The table, the total and Submit read only the slip, so
 * unsaved text never reaches them. Watching the slip redraws the form when it changes.
 */
import { useWatch } from '../../../core/notifier';
import { useRegistry } from '../../../core/registry';
import type { TextEditingController } from '../../../core/TextEditingController';
import { useScreenViewModel } from '../../../core/useScreenViewModel';
import { AppBtn } from '../../../ui/AppBtn';
import { AppConstant } from '../../../ui/AppConstant';
import { ConstText } from '../../../ui/ConstText';
import { palette } from '../../../ui/theme';
import { useFormattedInput } from '../../../ui/useFormattedInput';
import { AppInputFormatters } from '../../../validation/AppInputFormatters';
import { ANDER_KEYS, BAHAR_KEYS } from '../slip/BetSlip';
import { harufSave } from '../slip/slipForms';
import { buildBottomBar } from './BottomBar';
import { HarufFieldSet, type HarufKey } from './HarufFieldSet';
import { useAnnounce } from './announce';
import { betSlipOf, useBetSlip, useSlipBusy } from './slipKey';
import styles from './AnderBaharUI.module.css';

/**
 * These ids link each input to its hidden description. They are fixed strings, so only one such
 * form can be on the page at a time without clashing.
 */
const ANDER_HINT = 'haruf-ander-hint';
const BAHAR_HINT = 'haruf-bahar-hint';

function StakeField({ slipKey, controller }: { slipKey: HarufKey; controller: TextEditingController }) {
  // The input's value comes from the controller, so the field must redraw whenever the
  // controller's text changes, including when other code sets it.
  useWatch(controller);
  // No length cut: a stake past the limit stays whole and the SAVE check refuses it.
  const input = useFormattedInput(controller, AppInputFormatters.amount);
  return (
    <div className={styles.cell}>
      <span className={styles.key} aria-hidden>
        {slipKey}
      </span>
      <input
        className={styles.input}
        type="text"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="off"
        placeholder="00"
        aria-label={slipKey}
        aria-describedby={slipKey.startsWith('A') ? ANDER_HINT : BAHAR_HINT}
        value={controller.text}
        onChange={input.onChange}
        onCompositionStart={input.onCompositionStart}
        onCompositionEnd={input.onCompositionEnd}
      />
    </div>
  );
}

/**
 * Takes undefined for a row where this side has run out of entries, and leaves that cell empty. A
 * fraction of a rupee is cut from the display only; the slip's number is untouched.
 */
const stakeCell = (entry: [string, number] | undefined) =>
  entry && (
    <span className={styles.stake}>
      <span>{entry[0]}</span>
      <span>{Math.trunc(entry[1])}</span>
    </span>
  );

/** The Haruf form: ten Andar and ten Bahar stakes, saved into the slip together, and their summary. */
export function AnderBaharUI({ gameId }: { gameId?: string | null }) {
  const slip = useWatch(useBetSlip());
  const busy = useSlipBusy();
  const fields = useScreenViewModel((r) => new HarufFieldSet(betSlipOf(r)));
  const { toast } = useRegistry().services.platform;
  const { alert } = useAnnounce();

  const save = () => {
    // All the fields are read and judged in one call, so one bad stake refuses the whole save.
    // Null means there is nothing to report.
    const refusal = harufSave(slip, fields.texts());
    if (refusal === null) return;
    toast.show(refusal);
    // The refusal goes out twice: as a toast to see, and through the announcer for screen readers.
    alert(refusal);
  };

  // Copied into arrays because the rows below need a length and access by index.
  const ander = [...slip.filteredAnder];
  const bahar = [...slip.filteredBahar];
  // The longer side sets the row count. With A0 saved on one side and B5 and B8 on the other there
  // are two rows, the second without an Ander stake.
  const rows = Array.from({ length: Math.max(ander.length, bahar.length) }, (_, i) => i);

  return (
    <div className={styles.form}>
      <div className={styles.panel}>
        <p id={ANDER_HINT} className="visually-hidden">
          Ander stake in rupees
        </p>
        <p id={BAHAR_HINT} className="visually-hidden">
          Bahar stake in rupees
        </p>
        <div className={styles.row}>
          <ConstText text="Ander Game" step={4} weight={600} align="center" className={styles.half} />
          <ConstText text="Bahar Game" step={4} weight={600} align="center" className={styles.half} />
        </div>
        {ANDER_KEYS.map((anderKey, i) => {
          // Keys are paired by position, so BAHAR_KEYS must be at least as long as ANDER_KEYS; a
          // shorter list would pass undefined as a key.
          const baharKey = BAHAR_KEYS[i]!;
          return (
            <div key={anderKey} className={styles.row}>
              <StakeField slipKey={anderKey} controller={fields.controller(anderKey)} />
              <StakeField slipKey={baharKey} controller={fields.controller(baharKey)} />
            </div>
          );
        })}
      </div>
      {AppConstant.spaceHeight15}
      <div className={styles.save}>
        <AppBtn label="SAVE" color={palette.gold} radius={8} onTap={save} />
      </div>
      {AppConstant.spaceHeight15}
      <table className={styles.table} aria-label="Saved stakes">
        <thead>
          <tr>
            <th>Ander Game</th>
            <th>Bahar Game</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((i) => (
            <tr key={i}>
              <td>{stakeCell(ander[i])}</td>
              <td>{stakeCell(bahar[i])}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {AppConstant.spaceHeight15}
      {buildBottomBar(() => void slip.submitHaruf(gameId), busy, slip.totalAmountHaruf, 0.12)}
    </div>
  );
}
