/*
 * Drives the proof sheet through its real view model and checks, with only the API faked. Proofs
 * are built from a shared set of chain vectors, so an unpatched one truly verifies and each case
 * spoils a single thing. `operator` serves them by round number, `openSheet` opens the dialog, and
 * `verdict` waits for the progress text to go before returning the status text. The first group
 * covers verdicts on a fetched proof, the second the ways a check can end without one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { bytesOf, type FairProof, resultFromSeed } from '@zarvo/common/fair';
import { afterEach, describe, expect, it, vi } from 'vitest';
import vectors from '../../../../common/test/fairVectors.json';
import { FetchDataException, UnauthorisedException } from '../../core/network/AppException';
import { FakeApi, renderPage } from '../../test/renderApp';
import type { DrawRef } from './drawRef';
import { openProofSheet } from './ProofSheet';

// seeds[k] is the seed of the chain's draw k; seeds[0] is its terminal hash.
const { seeds, terminal_hash } = vectors.chain;
/**
 * Keeps round numbers apart from chain indexes: index 3 is round 1003, so code that confuses the
 * two finds no proof.
 */
const GAME = 1000;

/** The published proof of the roulette chain's draw `index`, labelled as round GAME + index. */
async function proofOf(index: number, patch: Partial<FairProof> = {}): Promise<FairProof> {
  // The label goes into the result computation as well as the proof, so the same seed under
  // another label can give another result. Draw 3 reveals seeds[3] and commits to seeds[2], which
  // is the seed of draw 2.
  const label = `roulette:${GAME + index}`;
  return {
    label,
    commitment: seeds[index - 1]!,
    committed_at: '2026-12-21T00:00:00.000Z',
    seed: seeds[index]!,
    result: await resultFromSeed(bytesOf(seeds[index]!), label),
    method: 'seed',
    algorithm: 'zarvo-fair-v1',
    chain: 'roulette',
    index,
    terminal_hash,
    previous: index === 1 ? null : `roulette:${GAME + index - 1}`,
    entered_by: null,
    ...patch,
  };
}

const chains = (terminalHash: string) => ({
  success: true,
  data: [
    {
      chain: 'roulette',
      generation: 1,
      terminal_hash: terminalHash,
      published_at: '2026-12-20T00:00:00.000Z',
      draws: 4,
      used: 3,
    },
  ],
});

/** The operator's answers: proofs by chain index, the chains, and a 404 for any other round. */
function operator(proofs: Record<number, FairProof | (() => unknown)>, chainList = chains(terminal_hash)) {
  return new FakeApi((url) => {
    if (url.endsWith('/api/fair/chains')) return chainList;
    // A URL that is not a roulette proof gives NaN here, finds no entry and falls through to the
    // 404.
    const round = Number(/\/api\/fair\/roulette\/(\d+)$/.exec(url)?.[1]);
    const found = proofs[round - GAME];
    // A function entry runs on each request, so it can throw or change its answer between tries.
    if (typeof found === 'function') return found();
    if (found) return { success: true, data: found };
    throw new UnauthorisedException('{"success":false,"message":"No proof for that draw"}');
  });
}

function openSheet(api: FakeApi, draw: DrawRef) {
  const { nav } = renderPage(api, () => <p>Under the sheet</p>);
  // The promise settles only when the sheet closes, so it is not awaited here; `act` flushes the
  // opening render and its effects.
  act(() => void openProofSheet(nav, draw));
  return { nav, sheet: () => screen.getByRole('dialog', { name: 'Draw proof' }) };
}

const round = (index: number, shownResult?: string): DrawRef => ({
  game: 'roulette',
  gamesNo: GAME + index,
  shownResult,
});

/** The verdict, once the checks are done: the status region's heading and its text. */
async function verdict(): Promise<string> {
  const status = within(screen.getByRole('dialog', { name: 'Draw proof' })).getByRole('status');
  const progress = /^(Fetching the proof|Checking the seed on this phone)…$/;
  // Checking is asynchronous and passes through two progress texts, so the wait ends only when
  // neither is left.
  await vi.waitFor(() => expect(within(status).queryByText(progress)).toBeNull(), { timeout: 5000 });
  return status.textContent ?? '';
}

// Puts the real `crypto` back, so a stub from one test can't stop the checks in the next.
afterEach(() => vi.unstubAllGlobals());

describe('the proof sheet’s verdict', () => {
  // Each row holds the draw opened, the proofs keyed by chain index, and the start of the expected
  // status text. The proofs come from a function because building them is asynchronous. Draw 3
  // needs draw 2 as well, since its commitment seeds[2] must equal draw 2's seed; patching that
  // seed to seeds[1] breaks the link while draw 3 itself stays sound. Draw 1 has no predecessor
  // and is held against the published chain end instead.
  it.each<[string, DrawRef, () => Promise<Record<number, FairProof>>, RegExp]>([
    [
      'a draw linked to the one before',
      round(3),
      async () => ({ 3: await proofOf(3), 2: await proofOf(2) }),
      /^Verified/,
    ],
    [
      'a chain’s first draw with its published end',
      round(1),
      async () => ({ 1: await proofOf(1) }),
      /^Verified/,
    ],
    [
      'a changed result',
      round(3),
      async () => {
        // Picks a value that differs from the true one whatever it is: '5' becomes '6', and
        // everything else becomes '5'.
        const real = await proofOf(3);
        return { 3: { ...real, result: real.result === '5' ? '6' : '5' }, 2: await proofOf(2) };
      },
      /^Does not match.*The result from the seed is not the published one/,
    ],
    [
      'a seed that is not the committed one',
      round(3),
      async () => ({ 3: await proofOf(3, { seed: seeds[4] }), 2: await proofOf(2) }),
      /^Does not match.*The seed does not match the commitment/,
    ],
    [
      'a commitment that is not the seed of the draw before',
      round(3),
      async () => ({ 3: await proofOf(3), 2: await proofOf(2, { seed: seeds[1] }) }),
      /^Does not match.*The chain link is broken: the commitment is not the seed of the draw before it/,
    ],
    [
      'a draw before it taken from another place of the chain',
      round(3),
      async () => ({ 3: await proofOf(3), 2: await proofOf(2, { index: 1 }) }),
      /^Does not match.*not the one before it in its chain/,
    ],
    [
      'no proof of the draw before it',
      round(3),
      async () => ({ 3: await proofOf(3) }),
      /^Does not match.*the draw before it in the chain has no proof/,
    ],
    [
      'a result the list showed otherwise',
      round(2, '00'),
      async () => ({ 2: await proofOf(2), 1: await proofOf(1) }),
      /^Does not match.*The list shows 00 but the proof publishes/,
    ],
    [
      'a proof of another round',
      round(2),
      async () => ({ 2: await proofOf(3), 3: await proofOf(3), 1: await proofOf(2) }),
      /^Does not match.*The proof is for roulette:1003, not this draw/,
    ],
    [
      'a result entered by hand',
      round(3),
      async () => ({
        3: await proofOf(3, { method: 'manual', result: '14', entered_by: 'Back office (Ravi)' }),
        2: await proofOf(2),
      }),
      /^Entered by handThis result was entered by Back office \(Ravi\): it was not drawn from the seed/,
    ],
    [
      'a draw not revealed yet',
      round(4),
      async () => ({ 4: await proofOf(4, { seed: null, result: null }) }),
      /^Not revealed yet/,
    ],
  ])('for %s', async (_, draw, proofs, expected) => {
    openSheet(operator(await proofs()), draw);
    expect(await verdict()).toMatch(expected);
  });

  it('shows a failed first link when the chain’s end was never published', async () => {
    // seeds[2] is a well-formed hash but not the terminal hash that draw 1 names, so the published
    // list has no match for it.
    openSheet(operator({ 1: await proofOf(1) }, chains(seeds[2]!)), round(1));
    expect(await verdict()).toMatch(/^Does not match.*terminal hash was never published/);
    expect(screen.getByText(/^Chain link failed:/)).toBeTruthy();
  });

  it('shows the published result beside the recomputed one, and each hex value copyable', async () => {
    const proof = await proofOf(3);
    // Only the published result is replaced, so the seed still fits its commitment. One check
    // fails while another passes, which shows they are reported separately.
    const { sheet } = openSheet(operator({ 3: { ...proof, result: '00' }, 2: await proofOf(2) }), round(3));
    await verdict();
    expect(within(sheet()).getByText('Published result').nextElementSibling?.textContent).toBe('00');
    expect(within(sheet()).getByText('From the seed').nextElementSibling?.textContent).toBe(proof.result);
    expect(within(sheet()).getByText(proof.commitment).tagName).toBe('CODE');
    expect(within(sheet()).getByText(proof.seed!).tagName).toBe('CODE');
    expect(within(sheet()).getByText(/^Result failed:/)).toBeTruthy();
    expect(within(sheet()).getByText(/^Commitment passed:/)).toBeTruthy();
  });
});

describe('the proof sheet without a verdict', () => {
  it('says so when the operator has no proof of the draw', async () => {
    openSheet(operator({}), round(3));
    expect(await verdict()).toMatch(/^No proof for this draw/);
  });

  it('says the server could not be reached, and tries again when asked', async () => {
    // The entry for draw 2 reads this flag at call time, so the same API fails the first try and
    // answers the second.
    let online = false;
    const proofs = { 2: await proofOf(2), 1: await proofOf(1) };
    const api = operator({
      2: () => {
        if (!online) throw new FetchDataException('No Internet Connection');
        return { success: true, data: proofs[2] };
      },
      1: proofs[1],
    });
    const { sheet } = openSheet(api, round(2));
    expect(await verdict()).toMatch(/^Could not reach the server/);
    online = true;
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Try again' }));
    expect(await verdict()).toMatch(/^Verified/);
  });

  it('says a reply that is not a proof could not be read', async () => {
    // A numeric label fails decoding, which must be told apart from a lost connection: the heading
    // differs though both end in the failed step.
    openSheet(operator({ 2: () => ({ success: true, data: { label: 7 } }) }), round(2));
    expect(await verdict()).toMatch(/^The proof could not be read/);
  });

  it('says this connection cannot verify where the page has no WebCrypto, yet shows the proof', async () => {
    const proof = await proofOf(2);
    // The proof is built before the stub because its result is computed too; from here on the page
    // finds a `crypto` object with nothing in it.
    vi.stubGlobal('crypto', {});
    openSheet(operator({ 2: proof }), round(2));
    expect(await verdict()).toMatch(/^This connection cannot verify/);
    expect(screen.getByText(proof.seed!)).toBeTruthy();
  });
});
