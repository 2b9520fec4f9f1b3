/*
 * Opens a dialog that fetches a draw's proof, has it checked on the device and shows the outcome.
 * `openProofSheet` puts the sheet on the navigator; on mount the sheet asks its view model to
 * verify, and the view model's `state` then drives everything drawn. That one state feeds two
 * views: a live status region with the progress or verdict, and below it the retry button or the
 * proof's values. No check is made here: verdicts, check lines and the recomputed result arrive
 * ready in the report.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useId, useRef } from 'react';
import BadgeCheck from 'lucide-react/icons/badge-check';
import CircleCheck from 'lucide-react/icons/circle-check';
import CircleMinus from 'lucide-react/icons/circle-minus';
import CircleX from 'lucide-react/icons/circle-x';
import Copy from 'lucide-react/icons/copy';
import Hand from 'lucide-react/icons/hand';
import Hourglass from 'lucide-react/icons/hourglass';
import Lock from 'lucide-react/icons/lock';
import TriangleAlert from 'lucide-react/icons/triangle-alert';
import WifiOff from 'lucide-react/icons/wifi-off';
import type { FairProof } from '@zarvo/common/fair';
import type { Navigator } from '../../core/navigation/Navigator';
import { useNavigator, useRoute } from '../../core/navigation/RouteContext';
import { useWatch } from '../../core/notifier';
import { useRegistry } from '../../core/registry';
import { useScreenViewModel } from '../../core/useScreenViewModel';
import { formatPattern, parseDateTime } from '../../ui/format/DateTimeFormat';
import { Spinner } from '../../ui/Spinner';
import { palette } from '../../ui/theme';
import { type DrawRef, drawTitle } from './drawRef';
import type { CheckLine, ProofReport, Verdict } from './proofReport';
import { makeProofViewModel, type ProofState } from './ProofViewModel';
import styles from './ProofSheet.module.css';

export const HOW_DRAWS_WORK_ROUTE = '/how_draws_work';

/**
 * Opens the proof sheet of a draw over the current page. Once it closes the focus goes back to what
 * held it when it opened (the Verify button), after the page under it is no longer inert.
 */
export function openProofSheet(nav: Navigator, draw: DrawRef): Promise<void> {
  // Read before the sheet opens, because the sheet takes the focus when it mounts.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const { result } = nav.open({
    kind: 'dialog',
    animation: 'slideUp',
    barrierDismissible: true,
    build: () => <ProofSheet draw={draw} />,
  });
  return result.then(() => {
    // An inert element can't take focus, so the call waits for a later task. The returned promise
    // doesn't wait for it: a caller resumes before the focus has moved. The opener is skipped if a
    // redraw removed it from the page meanwhile.
    setTimeout(() => {
      if (opener?.isConnected) opener.focus();
    }, 0);
  });
}

/** A draw's proof, checked on this phone, with one verdict over it. */
export function ProofSheet({ draw }: { draw: DrawRef }) {
  const vm = useWatch(useScreenViewModel((registry) => makeProofViewModel(registry, draw)));
  const route = useRoute();
  const nav = useNavigator();
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);

  // Verification starts once per view model, after the first render; "Try again" calls the same
  // method on the same instance.
  useEffect(() => {
    void vm.verify();
  }, [vm]);
  // Focus goes to the panel itself, which tabIndex -1 allows from code without adding a Tab stop.
  // It also brings key presses inside the panel, where the Escape handler listens.
  useEffect(() => panel.current?.focus(), []);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    // Keeps one Escape press from also reaching key handlers further up, which could act on it a
    // second time.
    e.stopPropagation();
    route.close();
  };

  return (
    <div
      ref={panel}
      className={styles.sheet}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      {/* The proof scrolls; the title and the actions stay in view. */}
      <h2 id={titleId} className={styles.title}>
        Draw proof
      </h2>
      <p className={styles.subtitle}>{drawTitle(draw)}</p>
      <div className={styles.body}>
        {/* One live region from the start, so each step and the verdict are announced as they come. */}
        <div role="status" className={styles.status}>
          <StatusView state={vm.state} />
        </div>
        <DetailsView state={vm.state} retry={() => void vm.verify()} />
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.secondary}
          onClick={() => void nav.pushNamed(HOW_DRAWS_WORK_ROUTE)}
        >
          How draws work
        </button>
        <button type="button" className={styles.primary} onClick={() => route.close()}>
          Close
        </button>
      </div>
    </div>
  );
}

/**
 * Covers the part that is read out as it changes. Long hex values and the retry button are left to
 * DetailsView, outside the live region, so they aren't announced with the verdict.
 */
function StatusView({ state }: { state: ProofState }) {
  switch (state.step) {
    // Both steps share one block, so moving from fetching to computing changes only the text and
    // leaves the spinner in place.
    case 'fetching':
    case 'computing':
      return (
        <div className={styles.progress}>
          <Spinner size={22} stroke={3} color={palette.gold} />
          <span>
            {state.step === 'fetching' ? 'Fetching the proof…' : 'Checking the seed on this phone…'}
          </span>
        </div>
      );
    case 'missing':
      return (
        <Banner tone="plain" icon={<TriangleAlert aria-hidden size={26} />} heading="No proof for this draw">
          It was drawn before fair draws began, or its commitment is not published yet.
        </Banner>
      );
    // `offline` separates a request that got no answer, worth retrying once connected, from an
    // answer that could not be decoded.
    case 'failed':
      return (
        <Banner
          tone="plain"
          icon={<WifiOff aria-hidden size={26} />}
          heading={state.offline ? 'Could not reach the server' : 'The proof could not be read'}
        >
          {state.offline
            ? 'Check your connection and try again.'
            : 'The server’s answer was not a proof. Try again later.'}
        </Banner>
      );
    case 'done':
      return <VerdictBanner verdict={state.report.verdict} />;
  }
}

/**
 * Draws nothing while work is under way or when the draw has no proof. A retry shows only after a
 * failure, since the other end states hold a definite answer.
 */
function DetailsView({ state, retry }: { state: ProofState; retry: () => void }) {
  if (state.step === 'failed')
    return (
      <button type="button" className={styles.secondary} onClick={retry}>
        Try again
      </button>
    );
  return state.step === 'done' ? <ProofDetails proof={state.proof} report={state.report} /> : null;
}

/**
 * The layout shared by the verdicts and the endings without one; `tone` reaches the stylesheet
 * through the data-tone attribute. The children sit in a div because the mismatch verdict passes a
 * list, which a paragraph can't contain.
 */
function Banner({
  tone,
  icon,
  heading,
  children,
}: {
  tone: 'good' | 'bad' | 'plain';
  icon: ReactNode;
  heading: string;
  children: ReactNode;
}) {
  return (
    <div className={styles.banner} data-tone={tone}>
      <span className={styles.bannerIcon}>{icon}</span>
      <div>
        <p className={styles.bannerHeading}>{heading}</p>
        <div className={styles.bannerText}>{children}</div>
      </div>
    </div>
  );
}

/**
 * Only a full pass is toned good and only a contradiction bad. Manual, unrevealed and unverifiable
 * draws stay plain, because nothing was proved either way.
 */
function VerdictBanner({ verdict }: { verdict: Verdict }) {
  switch (verdict.kind) {
    case 'verified':
      return (
        <Banner tone="good" icon={<BadgeCheck aria-hidden size={28} />} heading="Verified">
          The seed matches the commitment made before betting, gives the published result, and links into its
          chain.
        </Banner>
      );
    // Several checks can fail at once, so each reason gets its own item. The text is also the
    // React key, so reasons within a verdict must differ. The first letter is raised here: "the
    // seed does not match" becomes "The seed does not match".
    case 'mismatch':
      return (
        <Banner tone="bad" icon={<CircleX aria-hidden size={28} />} heading="Does not match">
          <ul className={styles.failures}>
            {verdict.failures.map((failure) => (
              <li key={failure}>{failure[0]?.toUpperCase() + failure.slice(1)}</li>
            ))}
          </ul>
        </Banner>
      );
    // A manual result with no name is put down to "the operator" here, while the Method row below
    // just leaves the name out.
    case 'manual':
      return (
        <Banner tone="plain" icon={<Hand aria-hidden size={28} />} heading="Entered by hand">
          This result was entered by {verdict.enteredBy ?? 'the operator'}: it was not drawn from the seed.
        </Banner>
      );
    case 'unrevealed':
      return (
        <Banner tone="plain" icon={<Hourglass aria-hidden size={28} />} heading="Not revealed yet">
          The seed is published with the result. Its commitment below was fixed before betting opened.
        </Banner>
      );
    // The proof was fetched but could not be checked here, so the state is still done and its
    // values are drawn for checking elsewhere.
    case 'unverifiable':
      return (
        <Banner tone="plain" icon={<Lock aria-hidden size={28} />} heading="This connection cannot verify">
          Checking needs a secure connection (https or the installed app). The proof is below to check
          elsewhere.
        </Banner>
      );
  }
}

/**
 * Decoding only ensures the timestamp is a string, so one that can't be parsed is shown as it came
 * instead of hiding the row.
 */
const when = (iso: string): string => {
  const date = parseDateTime(iso);
  return date === null ? iso : formatPattern(date, 'MMMM d, yyyy h:mm:ss a');
};

/**
 * Sets the published result beside the one worked out from the seed, so a mismatch can be seen as
 * well as read. Gaps are spelled out: "Not yet" for an unpublished result, "Not drawn" for a
 * manual one, and "--" when nothing was recomputed. The values appear whatever the verdict, and
 * the check list only if the report has lines.
 */
function ProofDetails({ proof, report }: { proof: FairProof; report: ProofReport }) {
  const manual = proof.method === 'manual';
  return (
    <>
      <dl className={styles.facts}>
        <dt>Published result</dt>
        <dd className={styles.result}>{proof.result ?? 'Not yet'}</dd>
        <dt>From the seed</dt>
        <dd className={styles.result}>{manual ? 'Not drawn' : (report.recomputed ?? '--')}</dd>
      </dl>
      {report.checks.length > 0 ? (
        <ul className={styles.checks} aria-label="Checks">
          {report.checks.map((line) => (
            <CheckItem key={line.name} line={line} />
          ))}
        </ul>
      ) : null}
      <dl className={styles.values}>
        <Hex name="Label" value={proof.label} />
        <Hex name="Commitment" value={proof.commitment} />
        <dt>Committed</dt>
        <dd>{when(proof.committed_at)}</dd>
        {proof.seed === null ? (
          <>
            <dt>Seed</dt>
            <dd>Not revealed yet</dd>
          </>
        ) : (
          <Hex name="Seed" value={proof.seed} />
        )}
        <dt>Chain</dt>
        <dd>
          {proof.chain}, draw {proof.index}
          {proof.previous === null ? ' (its first)' : `, after ${proof.previous}`}
        </dd>
        <Hex name="Terminal hash" value={proof.terminal_hash} />
        <dt>Method</dt>
        <dd>
          {manual ? `Entered by hand${proof.entered_by ? ` by ${proof.entered_by}` : ''}` : proof.algorithm}
        </dd>
      </dl>
    </>
  );
}

/**
 * The Record type demands a label for each check name, so adding a check to the report won't
 * compile until it is named here.
 */
const CHECK_NAMES: Record<CheckLine['name'], string> = {
  commitment: 'Commitment',
  result: 'Result',
  chain: 'Chain link',
};

/**
 * The icon is hidden from screen readers, so the outcome is also put in words: a failed result
 * check reads "Result failed:" followed by its reason.
 */
function CheckItem({ line }: { line: CheckLine }) {
  // Whatever is neither a pass nor a fail gets the neutral icon and "not checked", so a skipped
  // check can't be taken for a passed one.
  const Icon = line.outcome === 'pass' ? CircleCheck : line.outcome === 'fail' ? CircleX : CircleMinus;
  const state = line.outcome === 'pass' ? 'passed' : line.outcome === 'fail' ? 'failed' : 'not checked';
  return (
    <li className={styles.check} data-outcome={line.outcome}>
      <Icon aria-hidden size={18} className={styles.checkIcon} />
      <span>
        <strong>
          {CHECK_NAMES[line.name]} {state}:
        </strong>{' '}
        {line.text}
      </span>
    </li>
  );
}

/** A value shown whole, in a monospace that wraps anywhere, selectable and with a copy button. */
function Hex({ name, value }: { name: string; value: string }) {
  const { platform } = useRegistry().services;
  const copy = async () => {
    // The toast depends on what the write reports, so a copy that didn't succeed is not announced
    // as done.
    if (await platform.clipboard.write(value)) platform.toast.show(`${name} copied`);
  };
  // A fragment keeps the term and its value as direct children of the caller's dl, alongside the
  // rows written there by hand.
  return (
    <>
      <dt>{name}</dt>
      <dd className={styles.hexRow}>
        <code className={styles.hex}>{value}</code>
        <button
          type="button"
          className={styles.copy}
          aria-label={`Copy ${name.toLowerCase()}`}
          onClick={() => void copy()}
        >
          <Copy aria-hidden size={16} />
        </button>
      </dd>
    </>
  );
}
