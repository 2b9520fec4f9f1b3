/*
 * Shows the payout rates as a table with a worked example for each bet kind. The rates are fetched
 * when the page mounts and again on a pull to refresh, both through the same view model method.
 * The page keeps no state of its own: it watches the view model and draws what that holds.
 */
import { useEffect } from 'react';
import { useWatch } from '../../../core/notifier';
import { useViewModel } from '../../../core/registry';
import { AppPage, PageSpinner } from '../../../ui/AppPage';
import { AppRefresher } from '../../../ui/AppRefresher';
import { ratePhrase } from './GameRatesModel';
import { gameRatesViewModel } from './GameRatesViewModel';
import styles from './GameRates.module.css';

/** What each matka bet kind pays, as the operator settles it. */
export function GameRatesScreen() {
  const vm = useWatch(useViewModel(gameRatesViewModel));

  // The promise is left unawaited because the outcome reaches the page through the watched view
  // model.
  useEffect(() => {
    void vm.gameRatesApi();
  }, [vm]);

  // No model yet counts as no rows. The spinner therefore needs both a running fetch and an empty
  // list, and a refresh with rates on screen leaves the table in place.
  const rates = vm.model?.data ?? [];
  return (
    <AppPage title="Game Rates">
      <AppRefresher onRefresh={() => vm.gameRatesApi()}>
        {vm.loading && rates.length === 0 ? (
          <PageSpinner />
        ) : (
          <div className={styles.body}>
            <table className={styles.table}>
              <caption className={styles.caption}>A winning bet is paid its stake times the rate</caption>
              <thead>
                <tr>
                  <th scope="col">Game</th>
                  <th scope="col">Rate</th>
                  <th scope="col">Example</th>
                </tr>
              </thead>
              <tbody>
                {rates.map((rate, i) => (
                  <tr key={rate.game ?? i}>
                    <th scope="row">{rate.game ?? '--'}</th>
                    <td>{rate.pays === null ? '--' : `1 : ${rate.pays}`}</td>
                    <td>{ratePhrase(rate.pays)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            <p className={styles.note}>
              Jodi and Crossing win when the two-digit result is the number played; Andar wins on the result’s
              first digit, Bahar on its second.
            </p>
          </div>
        )}
      </AppRefresher>
    </AppPage>
  );
}
