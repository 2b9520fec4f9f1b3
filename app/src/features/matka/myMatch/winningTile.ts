import type { MatchHistoryDataModel } from './MyMatchHistoryModel';

/**
 * Whether a staked number won its slip: Jodi and Cross compare the two-digit result with the number
 * padded to two digits; Andar and Bahar compare it with the result's first or second digit. Nothing
 * wins without a result or for any other form.
 */
export function isWinningTile(
  match: Pick<MatchHistoryDataModel, 'gameName' | 'winningNo'>,
  number: string | null,
): boolean {
  const { winningNo, gameName } = match;
  if (winningNo === null || number === null) return false;
  const [andar, bahar] = winningNo.length === 2 ? [winningNo.charAt(0), winningNo.charAt(1)] : ['', ''];
  switch (gameName) {
    case 'Jodi':
    case 'Cross':
      return winningNo === number.padStart(2, '0');
    case 'Andar':
      return andar !== '' && number === andar;
    case 'Bahar':
      return bahar !== '' && number === bahar;
    default:
      return false;
  }
}
