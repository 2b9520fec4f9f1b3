/*
 * Draws the player's protection settings from the state held in one shared view model: spending
 * limits, the reality-check interval, breaks, and ways to get help. The screen loads that state on
 * mount and passes the view model down to its sections. They send changes through it and redraw
 * from its state instead of keeping copies. What is local to a section is just unfinished input,
 * such as an amount being typed or a break awaiting confirmation.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../core/navigation/RouteContext';
import { useWatch } from '../../core/notifier';
import { useRegistry } from '../../core/registry';
import { AppBackground } from '../../ui/AppBackground';
import { PageSpinner } from '../../ui/AppPage';
import { ConstAppBackBtn } from '../../ui/ConstAppBackBtn';
import { ConstAppBar } from '../../ui/ConstAppBar';
import { mailtoUrl, telUrl } from '../company/companyLinks';
import { companyProfileViewModel } from '../company/CompanyProfileViewModel';
import { type BreakOption, SELF_EXCLUSIONS, TIME_OUTS, breakEnd } from './breaks';
import { DialogFrame, openDialog } from './ProtectionDialog';
import {
  LIMIT_KINDS,
  LIMIT_PERIODS,
  type Limit,
  type LimitKind,
  type PlayBreak,
  REALITY_CHECK_CHOICES,
  limitOf,
} from './ProtectionModel';
import { type ProtectionViewModel, protectionViewModel } from './ProtectionViewModel';
import {
  KIND_TITLE,
  KIND_WORD,
  PERIOD_TITLE,
  PERIOD_WORD,
  indiaTime,
  limitAmountEntry,
  rupeesText,
} from './protectionText';
import styles from './Protection.module.css';

/**
 * Typed as a Record over LimitKind, so a kind added to the model does not compile until it has a
 * note here.
 */
const KIND_NOTE: Record<LimitKind, string> = {
  deposit: 'The most you can add to your wallet.',
  stake: 'The most you can bet.',
  loss: 'The most you can lose: stakes less winnings.',
};

/** What a running break means, as the operator words it in its refusals. */
export function breakLine(running: PlayBreak): string {
  // The end is shown in Indian time whatever the device's zone: 2026-06-22T04:30Z reads as 22 Jun
  // 2026, 10:00 AM.
  const until = indiaTime(running.until);
  // Any kind other than self-exclusion takes the wording of a time-out.
  return running.kind === 'self-exclusion'
    ? `You have excluded yourself until ${until}.`
    : `You are on a break until ${until}.`;
}

/**
 * One period's limit within a kind's card: what is set and used, a change waiting to be confirmed,
 * and an editor opened on request. The editor's state belongs to the row, so several rows can be
 * open at once, but `vm.sending` is shared and disables the send buttons of all of them while a
 * request runs.
 */
function LimitRow({ limit, vm }: { limit: Limit; vm: ProtectionViewModel }) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  // Null means there is nothing to complain about; a message also marks the field invalid and is
  // tied to it for screen readers.
  const [error, setError] = useState<string | null>(null);
  // Many rows are on the page together, so the label and error need an id unique to this row.
  const inputId = useId();
  // The button that opens the editor gives way to it: the focus moves in, and back when it closes.
  const field = useRef<HTMLInputElement>(null);
  const opener = useRef<HTMLButtonElement>(null);
  // Tells a closing editor from one that was never open. Without it every row would claim the
  // focus for its button on first render.
  const wasEditing = useRef(false);
  // An effect runs after React has put the new elements in place, so the ref of the field or
  // button just drawn is already set.
  useEffect(() => {
    if (editing) field.current?.focus();
    else if (wasEditing.current) opener.current?.focus();
    // Updated last, since the branch above needs the value from the previous run.
    wasEditing.current = editing;
  }, [editing]);
  // For example "daily deposit limit". It goes into the field's label and the button names, which
  // would otherwise sound alike in every row.
  const name = `${PERIOD_WORD[limit.period]} ${KIND_WORD[limit.kind]} limit`;
  const pending = limit.pending;

  // A string sets the limit and null removes it. The editor closes and empties only when the view
  // model reports success; after a refusal it stays open with the text kept for another try.
  const save = async (amount: string | null) => {
    if (await vm.setLimit(limit.kind, limit.period, amount)) {
      setEditing(false);
      setText('');
    }
  };
  const submit = () => {
    // Checks and normalises the text before anything is sent: "10.5" gives a message, "0500" gives
    // the amount "500".
    const entry = limitAmountEntry(text);
    // Set on both outcomes, so a corrected entry clears the message of the one before.
    setError(entry.ok ? null : entry.message);
    if (entry.ok) void save(entry.amount);
  };

  return (
    <li className={styles.limit}>
      <div className={styles.limitHead}>
        <span className={styles.period}>{PERIOD_TITLE[limit.period]}</span>
        <span className={styles.amount}>{limit.amount === null ? 'No limit' : rupeesText(limit.amount)}</span>
      </div>
      <div className={styles.limitLine}>
        <p className={styles.usage}>
          Used {rupeesText(limit.used)}
          {limit.left !== null && <> · Left {rupeesText(Math.max(0, limit.left))}</>}
        </p>
        {!editing && (
          <button
            ref={opener}
            type="button"
            className={styles.small}
            // The name starts with the words shown, as a voice command says them.
            aria-label={limit.amount === null ? `Set limit for the ${name}` : `Change ${name}`}
            onClick={() => {
              // Cancel leaves the error in place, so it is cleared here; otherwise a reopened
              // editor would start with the old complaint.
              setError(null);
              setEditing(true);
            }}
          >
            {limit.amount === null ? 'Set limit' : 'Change'}
          </button>
        )}
      </div>
      {pending && (
        <div className={styles.pending}>
          <p>
            {pending.amount === null ? 'Removal waiting' : `Raise to ${rupeesText(pending.amount)} waiting`}
            {pending.confirmable
              ? ': you can confirm it now.'
              : `: you can confirm it after ${indiaTime(pending.appliesAt)}.`}
          </p>
          {pending.confirmable && (
            <button
              type="button"
              className={styles.primary}
              disabled={vm.sending}
              aria-label={`Confirm ${name}`}
              onClick={() => void vm.confirm(limit.kind, limit.period)}
            >
              Confirm
            </button>
          )}
        </div>
      )}
      {editing && (
        <form
          className={styles.editor}
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page. Submitting
            // through the form lets Enter in the field work like Save.
            e.preventDefault();
            submit();
          }}
        >
          <label htmlFor={inputId} className={styles.fieldLabel}>
            New {name} (₹)
          </label>
          <input
            ref={field}
            id={inputId}
            className={styles.input}
            inputMode="numeric"
            autoComplete="off"
            value={text}
            aria-invalid={error !== null || undefined}
            aria-describedby={error !== null ? `${inputId}-error` : undefined}
            onChange={(e) => setText(e.currentTarget.value)}
          />
          {error !== null && (
            <p id={`${inputId}-error`} className={styles.error}>
              {error}
            </p>
          )}
          <div className={styles.rowActions}>
            <button type="submit" className={styles.primary} disabled={vm.sending}>
              Save
            </button>
            {limit.amount !== null && (
              <button
                type="button"
                className={styles.secondary}
                disabled={vm.sending}
                onClick={() => void save(null)}
              >
                Remove limit
              </button>
            )}
            <button type="button" className={styles.secondary} onClick={() => setEditing(false)}>
              Cancel
            </button>
          </div>
        </form>
      )}
    </li>
  );
}

/**
 * Last question before a break that cannot be undone. It sends nothing itself: it answers true or
 * false through `close`, and Escape counts as Cancel.
 */
function BreakConfirm({
  option,
  exclusion,
  until,
  close,
}: {
  option: BreakOption;
  /**
   * Chooses the wording of the title and the confirm button; the request does not depend on it.
   */
  exclusion: boolean;
  /**
   * Worked out once, before the dialog opens, so the date the player agrees to does not move while
   * they read.
   */
  until: number;
  close: (go: boolean) => void;
}) {
  return (
    <DialogFrame
      titleId="break-confirm-title"
      title={exclusion ? `Exclude yourself for ${option.label}?` : `Take a break for ${option.label}?`}
      onEscape={() => close(false)}
    >
      <p className={styles.dialogText}>You will not be able to bet or deposit until {indiaTime(until)}.</p>
      <p className={styles.dialogText}>This cannot be undone or shortened.</p>
      <p className={styles.dialogText}>You can still withdraw your balance and see your history.</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.secondary} onClick={() => close(false)}>
          Cancel
        </button>
        <button type="button" className={styles.danger} onClick={() => close(true)}>
          {exclusion ? 'Exclude me' : 'Start my break'}
        </button>
      </div>
    </DialogFrame>
  );
}

/**
 * Shows the running break, if there is one, above two lists of choices. Choosing one leads through
 * the confirmation dialog before the view model is asked to start it.
 */
function BreakSection({ vm }: { vm: ProtectionViewModel }) {
  const nav = useNavigator();
  const running = vm.state?.playBreak ?? null;
  const ask = async (option: BreakOption, exclusion: boolean) => {
    // Counted from the operator's clock, so a wrong device clock does not give a wrong date; the
    // device's time serves only when the operator's is not known. Seven days from 15 Jun 2026,
    // 10:00 AM gives 22 Jun 2026, 10:00 AM. Once the break runs, the end shown comes from the
    // loaded state and not from this value.
    const until = breakEnd(vm.operatorNow() ?? Date.now(), option.choice);
    const go = await openDialog<boolean>(
      nav,
      (close) => <BreakConfirm option={option} exclusion={exclusion} until={until} close={close} />,
      { barrierDismissible: true },
    );
    // The dialog can also be dismissed by its barrier, so nothing short of an explicit true starts
    // a break.
    if (go === true) await vm.takeBreak(option.choice);
  };
  // Draws either list. The group's label gives context to buttons that say no more than "7 days",
  // and they are disabled while a request is under way.
  const choices = (options: readonly BreakOption[], exclusion: boolean, label: string) => (
    <div className={styles.choices} role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.label}
          type="button"
          className={styles.secondary}
          disabled={vm.sending}
          onClick={() => void ask(option, exclusion)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
  return (
    <>
      {running && (
        <div className={styles.running} role="status">
          <p className={styles.runningTitle}>{breakLine(running)}</p>
          <p>Betting and deposits are paused until then; you can still withdraw and see your history.</p>
        </div>
      )}
      <h3 className={styles.subheading}>Time-out</h3>
      <p className={styles.note}>A short pause from betting and deposits.</p>
      {choices(TIME_OUTS, false, 'Time-out')}
      <h3 className={styles.subheading}>Self-exclusion</h3>
      <p className={styles.note}>A long break: no betting or deposits at all until it ends.</p>
      {choices(SELF_EXCLUSIONS, true, 'Self-exclusion')}
    </>
  );
}

/**
 * The radios are controlled by the view model's state: a click sends the choice, and the mark
 * follows the state and not the click itself.
 */
function RealityCheckChoice({ vm }: { vm: ProtectionViewModel }) {
  // Undefined without a state, which matches none of the choices, so no radio would be marked.
  const minutes = vm.state?.realityCheckMinutes;
  return (
    <fieldset className={styles.fieldset}>
      <legend className={styles.note}>
        A reminder of how long you have played and your result, shown while you play.
      </legend>
      <div className={styles.choices}>
        {REALITY_CHECK_CHOICES.map((choice) => (
          <label key={choice} className={styles.radio}>
            <input
              type="radio"
              name="reality-check"
              checked={minutes === choice}
              disabled={vm.sending}
              onChange={() => void vm.setRealityCheck(choice)}
            />
            <span>{choice === 0 ? 'Off' : `${choice} minutes`}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * Contact buttons built from the company profile, followed by general advice. The advice does not
 * depend on the profile, so the section still has something to say when there are no contact
 * details.
 */
function GetHelp() {
  const registry = useRegistry();
  // Watched and not just read, so the buttons appear or change when the profile does.
  const company = useWatch(registry.get(companyProfileViewModel));
  const { urlLauncher } = registry.services.platform;
  const open = (url: string) => {
    // The result is not awaited, and a failed launch is ignored: the number or address is still
    // readable on the button.
    urlLauncher.openExternal(url).catch(() => undefined);
  };
  // An empty string means there is no such contact, and its button is left out.
  const phone = company.supportPhone;
  const email = company.supportEmail;
  return (
    <>
      <p className={styles.note}>
        If playing no longer feels like fun, or you spend more than you meant to, talk to someone.
      </p>
      <div className={styles.choices}>
        {phone !== '' && (
          <button type="button" className={styles.secondary} onClick={() => open(telUrl(phone))}>
            Call support: {phone}
          </button>
        )}
        {email !== '' && (
          <button type="button" className={styles.secondary} onClick={() => open(mailtoUrl(email))}>
            E-mail support: {email}
          </button>
        )}
      </div>
      <p className={styles.note}>
        Free, confidential help is there for anyone worried about their gambling or someone else&apos;s:
        gambling-support and mental-health helplines and counsellors listen without judging. Our support team
        can point you to one near you.
      </p>
    </>
  );
}

/** Limits, the reality check, breaks and where to get help, from the operator's state of the player. */
export function ResponsiblePlayScreen() {
  const vm = useWatch(useRegistry().get(protectionViewModel));
  const args = useRoute().settings.arguments;
  // Route arguments can be of any shape or absent, so they are narrowed step by step; anything but
  // a section of 'break' opens the screen at its top.
  const toBreak = typeof args === 'object' && args !== null && 'section' in args && args.section === 'break';
  const breakHeading = useRef<HTMLHeadingElement>(null);
  // Kept as a boolean so that the scrolling effect reacts to the first state arriving and not to
  // later replacements of it.
  const loaded = vm.state !== null;

  // Runs on every mount, even if the view model already holds a state, so figures such as the
  // amounts used are asked for again.
  useEffect(() => {
    void vm.load();
  }, [vm]);

  // Waits for `loaded` because the heading is not drawn until there is a state. Later changes to
  // the state leave both dependencies as they were, so a player who has scrolled away is not
  // pulled back.
  useEffect(() => {
    // Opened from the reality check's "Take a break": straight to the breaks.
    if (toBreak && loaded) breakHeading.current?.scrollIntoView({ block: 'start' });
  }, [toBreak, loaded]);

  const state = vm.state;
  // Without a state there is a spinner while loading and a retry button otherwise. Once there is a
  // state the sections stay up during later loads, so an editor in progress is not torn down by
  // the spinner.
  let body;
  if (state === null)
    body = vm.loading ? (
      <PageSpinner />
    ) : (
      <button type="button" className={styles.secondary} onClick={() => void vm.load()}>
        Try again
      </button>
    );
  else
    body = (
      <>
        <section aria-labelledby="rp-limits">
          <h2 id="rp-limits" className={styles.heading}>
            Limits
          </h2>
          <p className={styles.note}>
            Lowering a limit counts at once. Raising or removing one waits 24 hours, then you confirm it.
          </p>
          {LIMIT_KINDS.map((kind) => (
            <div key={kind} className={styles.card}>
              <h3 className={styles.subheading}>{KIND_TITLE[kind]}</h3>
              <p className={styles.note}>{KIND_NOTE[kind]}</p>
              <ul className={styles.limits}>
                {LIMIT_PERIODS.map((period) => (
                  <LimitRow key={period} limit={limitOf(state, kind, period)} vm={vm} />
                ))}
              </ul>
            </div>
          ))}
        </section>
        <section aria-labelledby="rp-reality" className={styles.card}>
          <h2 id="rp-reality" className={styles.heading}>
            Reality check
          </h2>
          <RealityCheckChoice vm={vm} />
        </section>
        <section aria-labelledby="rp-break" className={styles.card}>
          <h2 id="rp-break" ref={breakHeading} className={styles.heading}>
            Take a break
          </h2>
          <BreakSection vm={vm} />
        </section>
        <section aria-labelledby="rp-help" className={styles.card}>
          <h2 id="rp-help" className={styles.heading}>
            Get help
          </h2>
          <GetHelp />
        </section>
      </>
    );

  // The bar with the back button sits outside `body`, so the player can leave while the state is
  // loading or after it failed to load.
  return (
    <AppBackground className={styles.page}>
      <ConstAppBar title="Responsible Play" leading={<ConstAppBackBtn />} />
      <div className={styles.body}>{body}</div>
    </AppBackground>
  );
}
