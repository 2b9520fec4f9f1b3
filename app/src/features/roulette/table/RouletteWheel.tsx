/*
 * Draws the roulette table and holds what lives as long as it is on screen: the controller's
 * connection, the landscape lock, the inactivity timer and the table's audio. RouletteWheel
 * fetches the view models and hands them to RouletteTable, which lays out small parts that
 * subscribe for themselves to the values they show. Taps go to the controller, and its
 * notifications bring the outcome back to those parts. One effect sets up lock, timer and
 * connection, and its cleanup undoes them however the table is left. The open sheet is kept in
 * RouletteTable because it makes the table beneath inert and changes what going back does.
 */
import { type CSSProperties, memo, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../core/navigation/RouteContext';
import { usePopScope } from '../../../core/navigation/usePopScope';
import { useWatch } from '../../../core/notifier';
import { useRegistry, useViewModel } from '../../../core/registry';
import { userViewModel } from '../../../core/session/UserViewModel';
import { assetUrl } from '../../../ui/assets';
import { showExistAppPopup } from '../../../ui/ExistAppPopup';
import { useUi } from '../../../ui/useUi';
import { openLobby } from '../../chooser/ChooseGameScreen';
import { RESPONSIBLE_PLAY_ROUTE, RealityCheckHost } from '../../protection/RealityCheckHost';
import { type GameViewModel, gameViewModel } from '../../game/GameViewModel';
import { formatBalance2 } from '../../wallet/walletFormat';
import { ChipPicker } from '../board/ChipPicker';
import { RouletteWheelBoard } from '../board/RouletteWheelBoard';
import { useSelect } from '../board/useSelect';
import { type RouletteAudio, rouletteAudio } from '../controller/RouletteAudio';
import {
  type RouletteLastResultViewModel,
  rouletteLastResultViewModel,
} from '../controller/RouletteLastResultViewModel';
import { type RouletteWheelController, rouletteWheelController } from '../controller/RouletteWheelController';
import { colourWordOf, resultNumberText } from '../controller/tables';
import { type TableSwitches, tableSwitches } from '../controller/tableSwitches';
import { RouletteWheelSpins, prefersReducedMotion } from '../wheel/RouletteWheelSpins';
import { TimerBlinkBackground } from '../wheel/TimerBlinkBackground';
import { SessionExpired } from './SessionExpired';
import {
  ConnectionBadge,
  PaytableSheet,
  type SheetName,
  StatsSheet,
  TableLiveRegions,
  TableTools,
} from './TableExtras';
import { TableAnnouncer } from './tableAnnouncer';
import {
  INACTIVITY_MS,
  LEAVE_QUESTION,
  LEAVE_REFUSAL,
  backMayLeave,
  leaveTableRefused,
  spinOverlayShown,
  stripResults,
  tableBox,
  wheelTilt,
} from './tableRules';
import styles from './RouletteWheel.module.css';

/** Runs `run` in a task after the next frame is drawn; the function returned cancels it until then. */
function afterNextPaint(run: () => void): () => void {
  // Stays undefined until the frame callback has run, so the cancel function can tell whether
  // there is a timeout to clear.
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // A frame callback runs before the browser paints; the zero timeout queued from it is what
    // moves the work past the drawing.
    task = setTimeout(run, 0);
  });
  // Both stages are cancelled, since the caller may leave before the frame or between the frame
  // and the task. Cancelling a frame that has already run does nothing.
  return () => {
    cancelAnimationFrame(frame);
    if (task !== undefined) clearTimeout(task);
  };
}

/**
 * Looked up with the name that controller.getColorFromResult returns, so each name it can give
 * needs an entry here.
 */
const RESULT_COLOURS = { red: '#ff3b30', white: '#ffffff', green: '#2ecc40', grey: '#9e9e9e' } as const;

/** The roulette table, pushed directly by the game chooser. */
export function RouletteWheel() {
  // The view models are passed on as props rather than fetched inside the table, which lets a test
  // mount RouletteTable with instances of its own.
  return (
    <RouletteTable
      controller={useViewModel(rouletteWheelController)}
      lastResults={useViewModel(rouletteLastResultViewModel)}
      game={useViewModel(gameViewModel)}
      audio={useViewModel(rouletteAudio)}
    />
  );
}

export interface RouletteTableProps {
  /**
   * The table itself enters this controller after mounting and closes it on unmounting, so it
   * should not be one that another mounted screen still depends on.
   */
  controller: RouletteWheelController;
  lastResults: RouletteLastResultViewModel;
  game: GameViewModel;
  audio: RouletteAudio;
  /** The sound and voice switches; the app's own where none is given. */
  switches?: TableSwitches;
}

/**
 * The table in landscape: it follows the controller's round, and watches only what each part shows,
 * so the clock's tick redraws the clock and the buttons, never the board. The connection, the
 * inactivity timer and the landscape lock live exactly as long as this screen.
 */
export function RouletteTable({ controller, lastResults, game, audio, switches }: RouletteTableProps) {
  const nav = useNavigator();
  const registry = useRegistry();
  const tableSwitchesShown = switches ?? registry.get(tableSwitches);
  const [sheet, setSheet] = useState<SheetName | null>(null);
  // Mirrors the sheet state for the back handler, which then reads the current value whichever
  // render's closure is called.
  const sheetOpen = useRef(false);
  sheetOpen.current = sheet !== null;
  const [announcer, setAnnouncer] = useState<TableAnnouncer | null>(null);
  // Built in an effect, not during render, so that each announcer made is paired with a dispose.
  // The first render therefore has none, and the live regions appear once the state is set.
  useEffect(() => {
    const made = new TableAnnouncer(controller);
    setAnnouncer(made);
    return () => made.dispose();
  }, [controller]);
  // Turning a switch off silences what is already playing.
  useEffect(() => {
    // The last seen values are kept because the subscription reports a change without saying
    // which. Only a step from on to off stops anything: with sound already off, a later change of
    // voice finds was.sound false and leaves the sound alone.
    let was = { sound: tableSwitchesShown.soundOn, voice: tableSwitchesShown.voiceOn };
    return tableSwitchesShown.subscribe(() => {
      if (was.sound && !tableSwitchesShown.soundOn) audio.stopSound();
      if (was.voice && !tableSwitchesShown.voiceOn) audio.stopVoice();
      was = { sound: tableSwitchesShown.soundOn, voice: tableSwitchesShown.voiceOn };
    });
  }, [tableSwitchesShown, audio]);
  const { orientation } = registry.services.platform;
  const user = registry.get(userViewModel);
  const { width: windowWidth, height: windowHeight } = useWatch(useUi().screen);
  const box = tableBox(windowWidth, windowHeight);

  // Handle of the pending timeout, null when none is waiting. A ref, because restarting the timer
  // on a touch must not redraw the table.
  const inactivity = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);

  // Shows the expiry notice over the table. The table stays mounted beneath it until the notice
  // has run its time and calls onExpired.
  const expire = useCallback(() => {
    if (!mounted.current) return;
    // The order matters: the pop takes the notice off first, so that the replacement then acts on
    // the table's route and not on the dialog. Replacing the table unmounts it, and the cleanup
    // below closes the connection.
    const onExpired = () => {
      nav.pop();
      void nav.pushReplacementNamed('/login_screen');
      void user.remove();
    };
    void nav.push({
      kind: 'dialog',
      // The same onExpired is given on each build. SessionExpired restarts its timeout when that
      // function changes, so one created inline here would begin the wait again whenever the
      // dialog is redrawn.
      build: () => <SessionExpired onExpired={onExpired} />,
      barrierDismissible: false,
      popOnBack: false,
      animation: 'fade',
    });
  }, [nav, user]);

  // Starts the inactivity wait afresh, dropping the pending one so that at most one timeout
  // exists. The screen calls it in the capture phase of pointer-down, so a touch counts even if a
  // child stops the event from bubbling.
  const resetTimer = useCallback(() => {
    if (inactivity.current !== null) clearTimeout(inactivity.current);
    inactivity.current = setTimeout(() => {
      inactivity.current = null;
      expire();
    }, INACTIVITY_MS);
  }, [expire]);

  // A change in any dependency runs the cleanup and then this again, which closes and reopens the
  // connection. Callbacks added to the list must therefore keep their identity between renders.
  useEffect(() => {
    mounted.current = true;
    void orientation.lockLandscape();
    resetTimer();
    // Opening the connection and the fetches costs the tap's task tens of milliseconds on a slow phone:
    // the table is drawn first, and a screen left before its first frame never connects.
    const cancelEnter = afterNextPaint(() => controller.enter());
    // The delayed entry is cancelled first, otherwise a table left early could be entered after it
    // was closed. Where offerLeave or takeBreak has already closed the controller and stopped the
    // audio, these calls come a second time, so both must bear repeating.
    return () => {
      cancelEnter();
      mounted.current = false;
      void orientation.lockPortrait();
      if (inactivity.current !== null) clearTimeout(inactivity.current);
      inactivity.current = null;
      controller.close();
      audio.stopAudio();
    };
  }, [controller, audio, orientation, resetTimer]);

  // Asks before leaving, and nothing is torn down until the player agrees. Both the Leave Table
  // button and the back handler come here once their own rule allows it.
  const offerLeave = useCallback(() => {
    void showExistAppPopup(nav, {
      message: LEAVE_QUESTION,
      transparentBarrier: true,
      // The connection and the audio are ended here at once, without waiting for the unmount that
      // the chooser brings about. The pop closes the question, not the table.
      onOk: () => {
        audio.stopAudio();
        void orientation.lockPortrait();
        controller.close();
        audio.stopAudio();
        nav.pop();
        // After the dialog has gone: the chooser replaces everything, so games never stack.
        setTimeout(() => openLobby(nav), 0);
      },
      onCancel: () => nav.pop(),
    });
  }, [nav, audio, orientation, controller]);

  // Each path returns false, so the table is not left by the back action itself but through the
  // question's OK. The order is: close an open sheet, else ask, else say why leaving is refused.
  usePopScope(() => {
    // A sheet open over the table is closed first, as a dialog would be.
    if (sheetOpen.current) {
      setSheet(null);
      return false;
    }
    // The clock and phase are read from the controller at the moment of the press. The table does
    // not subscribe to them, so values captured at render could be out of date.
    if (backMayLeave(controller.timerBetTime, controller.timerStatus)) offerLeave();
    else controller.refuse(LEAVE_REFUSAL);
    return false;
  });

  // The breaks are a portrait page: the table is left for the lobby first, as "Leave Table" does.
  const takeBreak = useCallback(() => {
    audio.stopAudio();
    void orientation.lockPortrait();
    controller.close();
    openLobby(nav);
    void nav.pushNamed(RESPONSIBLE_PLAY_ROUTE, { section: 'break' });
  }, [nav, audio, orientation, controller]);

  // The button goes by leaveTableRefused while the back action goes by backMayLeave, so a change
  // to one rule does not reach the other.
  const leaveTable = () => {
    if (leaveTableRefused(controller.timerBetTime, controller.timerStatus)) controller.refuse(LEAVE_REFUSAL);
    else offerLeave();
  };

  // When turned, the rotation is applied first and the shift second. About a top left origin, a
  // point (x, y) of the box lands at (windowWidth − y, x). In a window 393 px wide, (0, 0) goes to
  // (393, 0) and (0, 393) to (0, 0), so a box 393 px high exactly fills the width. Without the
  // shift it would lie off the left edge.
  const stage = {
    '--sw': `${box.width}px`,
    '--sh': `${box.height}px`,
    width: box.width,
    height: box.height,
    backgroundImage: `url(${assetUrl('assets/roulette/background_first.png')})`,
    transform: box.turned ? `translateX(${windowWidth}px) rotate(90deg)` : undefined,
  } as CSSProperties;

  return (
    <div className={styles.screen} onPointerDownCapture={resetTimer} data-testid="roulette-table">
      <div className={styles.stage} style={stage} data-turned={box.turned}>
        <div className={styles.top} inert={sheet !== null}>
          <div className={styles.left}>
            <Balance game={game} />
            <TimeLeft controller={controller} width={box.width} height={box.height} />
            <ChipPicker controller={controller} className={styles.chips} />
          </div>
          <div className={styles.middle}>
            <StillWheel controller={controller} />
          </div>
          <div className={styles.right}>
            <WinAmount lastResults={lastResults} />
            <LastResultsStrip controller={controller} lastResults={lastResults} />
            <BetButtons controller={controller} />
          </div>
        </div>
        <Board controller={controller} inert={sheet !== null} />
        <div className={styles.bottom} inert={sheet !== null}>
          <TotalBet controller={controller} />
          <TableTools controller={controller} switches={tableSwitchesShown} onOpen={setSheet} />
          <ConnectionBadge controller={controller} />
          <button type="button" className={styles.leave} onClick={leaveTable}>
            Leave Table
          </button>
        </div>
        <TableNotice controller={controller} />
        <SpinOverlay controller={controller} width={box.width} height={box.height} />
        <SnackBar controller={controller} />
        {announcer && <TableLiveRegions announcer={announcer} />}
        {sheet === 'stats' && <StatsSheet controller={controller} onClose={() => setSheet(null)} />}
        {sheet === 'paytable' && <PaytableSheet onClose={() => setSheet(null)} />}
      </div>
      <TableRealityCheck controller={controller} onTakeBreak={takeBreak} />
    </div>
  );
}

/** The reality check waits for the betting phase: never shown while the wheel spins. */
function TableRealityCheck({
  controller,
  onTakeBreak,
}: {
  controller: RouletteWheelController;
  onTakeBreak: () => void;
}) {
  // Phase 2 of the controller's timer is the spin. Selecting the comparison, not the clock, leaves
  // this part alone while the seconds tick.
  const spinning = useSelect(controller, (c) => c.timerStatus === 2);
  // A round's stakes accepted: the session moved on.
  const accepted = useSelect(controller, (c) => (c.betsAccepted ? c.gamesNo : -1));
  // Kept through the next round's start, which clears the flag: that is no new bet.
  const lastAccepted = useRef<number | null>(null);
  // Only a real game number is stored; -1 means no acceptance at present. Accepted in game 901 the
  // ref holds 901, the next round's -1 leaves it there, and an acceptance in 902 moves it on. It
  // is null until the first acceptance.
  if (accepted !== -1) lastAccepted.current = accepted;
  return <RealityCheckHost paused={spinning} placements={lastAccepted.current} onTakeBreak={onTakeBreak} />;
}

/** Drawn once: the board watches its own stakes and marker. */
const Board = memo(function Board({
  controller,
  inert,
}: {
  controller: RouletteWheelController;
  inert: boolean;
}) {
  // The memo works because the props are the controller and a boolean. An object or callback
  // created inline by the table would differ at each render and redraw the whole board with it.
  return (
    <div className={styles.boardBox} inert={inert}>
      <RouletteWheelBoard controller={controller} className={styles.board} />
    </div>
  );
});

function Balance({ game }: { game: GameViewModel }) {
  // Subscribes to the wallet alone, so other changes in the game's view model do not redraw the
  // balance.
  useWatch(game.wallet);
  return (
    <div className={styles.balance} aria-label="Balance">
      ₹ {formatBalance2(game.wallet.currentBalance)}
    </div>
  );
}

/** A part of the table drawn at the table's size. */
interface SizedPart {
  controller: RouletteWheelController;
  width: number;
  height: number;
}

function TimeLeft({ controller, width, height }: SizedPart) {
  // Called for the redraw only; the values are read from the controller below. They are joined
  // into one string, such as "40|1", because equal strings compare equal, whereas an object built
  // here would look new each time.
  useSelect(controller, (c) => `${c.timerBetTime}|${c.timerStatus}`);
  return (
    <TimerBlinkBackground
      seconds={controller.timerBetTime}
      phase={controller.timerStatus}
      screenHeight={height}
      screenWidth={width}
    />
  );
}

function StillWheel({ controller }: { controller: RouletteWheelController }) {
  // Phase 1 is betting. In the other phases the picture is taken away.
  const betting = useSelect(controller, (c) => c.timerStatus === 1);
  if (!betting) return null;
  return (
    <img className={styles.stillWheel} src={assetUrl('assets/roulette/wheel.png')} alt="" draggable={false} />
  );
}

function WinAmount({ lastResults }: { lastResults: RouletteLastResultViewModel }) {
  // The win amount can be unknown, and is then shown as 0.
  useWatch(lastResults);
  return (
    <>
      <span className={styles.label}> Win Amount</span>
      <div className={styles.winBox} aria-label="Win Amount">
        {` ${lastResults.winAmount ?? 0}`}
      </div>
    </>
  );
}

export function LastResultsStrip({
  controller,
  lastResults,
}: {
  /**
   * Narrowed to the one method used, so the strip can be drawn without a full controller.
   */
  controller: Pick<RouletteWheelController, 'getColorFromResult'>;
  lastResults: RouletteLastResultViewModel;
}) {
  useWatch(lastResults);
  // The list comes oldest first: the last entry is treated as the newest and drawn larger and
  // bolder.
  const shown = stripResults(lastResults.allRecordList);
  return (
    <ol className={styles.strip} aria-label="Last results">
      {shown.map((result, i) => {
        // Colour and word are both looked up from this text, not from the raw result, so what is
        // read and how it is coloured cannot disagree about the number. The index in the key keeps
        // it unique even if a game number occurs twice.
        const text = resultNumberText(result.number);
        const newest = i === shown.length - 1;
        return (
          <li
            key={`${String(result.gamesNo)}-${i}`}
            className={styles.result}
            style={{
              color: RESULT_COLOURS[controller.getColorFromResult(text)],
              fontWeight: newest ? 900 : 700,
              fontSize: newest ? 12 : 10,
            }}
          >
            {text}
            {/* The colour in words too, for whoever cannot tell it by sight. */}
            <span className={styles.colourWord}> {colourWordOf(text)}</span>
          </li>
        );
      })}
    </ol>
  );
}

function BetButtons({ controller }: { controller: RouletteWheelController }) {
  // Watches the two values that change the buttons' look. The confirm button stays in every phase
  // and leaves it to the controller to act or not, while the two cancel buttons exist during
  // betting only.
  useSelect(controller, (c) => `${c.betsAccepted}|${c.timerStatus}`);
  const betting = controller.timerStatus === 1;
  return (
    <div className={styles.buttons}>
      <button type="button" className={styles.confirm} onClick={() => void controller.confirmBets()}>
        {controller.betsAccepted ? 'Bet Accepted' : 'Bet Confirm'}
      </button>
      {betting && (
        <div className={styles.cancels}>
          <button type="button" className={styles.cancel} onClick={() => void controller.clearAll()}>
            Cancel Bet
          </button>
          <button type="button" className={styles.cancel} onClick={() => void controller.clearLastBet()}>
            Specific Cancel Bet
          </button>
        </div>
      )}
    </div>
  );
}

function TotalBet({ controller }: { controller: RouletteWheelController }) {
  const total = useSelect(controller, (c) => c.totalBet);
  return <span className={styles.total}>Total Bet: {total}</span>;
}

function SpinOverlay({ controller, width, height }: SizedPart) {
  // Selects the yes or no, so the ticking clock redraws the overlay only when the answer changes.
  // Returning null unmounts the wheel, and the next showing starts with fresh component state.
  const shown = useSelect(controller, (c) => spinOverlayShown(c.timerBetTime, c.timerStatus));
  if (!shown) return null;
  // The sizes follow the table's width, not the window's, so they hold when the stage is turned.
  // At 851 by 393 the wheel is about 313 px across, in a box of 425.5 by 294.75 px.
  const diameter = 0.368 * width;
  // The perspective has to stand first in the list to apply to the rotations after it. Both angles
  // are in radians.
  const tilt = `perspective(2000px) rotateX(${wheelTilt(width)}rad) rotateY(0.015rad)`;
  return (
    <div className={styles.overlay} data-testid="spin-overlay">
      <div className={styles.machine} style={{ width: width * 0.5, height: height * 0.75 }}>
        <img
          className={styles.machinePicture}
          src={assetUrl('assets/roulette/rulotte_machine_num.png')}
          alt=""
        />
        <div className={styles.tilted} style={{ transform: tilt }}>
          <RouletteWheelSpins
            controller={controller}
            wheelPicture="assets/roulette/roulette_wheel.png"
            diameter={diameter}
            still={prefersReducedMotion()}
          />
        </div>
        <img
          className={styles.pointer}
          src={assetUrl('assets/roulette/wheel_diamond.png')}
          alt=""
          style={{ height: width * 0.04 }}
        />
      </div>
    </div>
  );
}

/** Why betting is paused (the connection is down, the round is not known), for as long as it is. */
function TableNotice({ controller }: { controller: RouletteWheelController }) {
  // No notice becomes an empty string, and the alert is then removed altogether rather than left
  // empty.
  const text = useSelect(controller, (c) => c.tableNotice ?? '');
  if (!text) return null;
  return (
    <div className={styles.tableNotice} role="alert">
      {text}
    </div>
  );
}

function SnackBar({ controller }: { controller: RouletteWheelController }) {
  // Follows the id, not the text, so the same message sent again still counts as new; 0 stands for
  // no message. The id is also the key below, which replaces the element and lets its role
  // announce the repeat.
  useSelect(controller, (c) => c.snackBar?.id ?? 0);
  const snack = controller.snackBar;
  if (!snack) return null;
  return (
    <div
      key={snack.id}
      className={snack.error ? styles.snackError : styles.snack}
      role={snack.error ? 'alert' : 'status'}
    >
      {snack.text}
    </div>
  );
}
