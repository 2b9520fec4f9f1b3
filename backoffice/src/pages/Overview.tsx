/*
 * Draws a one-page summary from a single read of '/overview'. The answer carries it all at once:
 * counts of pending deposits and withdrawals, today's money per game, the open markets and the
 * roulette head count. Figure renders one headline card, and the page sets three of these above
 * two tables. Amounts arrive as strings and are shown as received, so nothing here adds or rounds
 * money.
 */
import {
  Card,
  CardContent,
  Grid,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { Link, Title } from 'react-admin';
import { timeText } from '../parts';
import { useBackOffice } from '../services';

/**
 * Checked by the compiler only: read<Overview> names this type and the page doesn't test the
 * fields at run time, so a changed answer from the server has to be matched here by hand.
 */
interface Overview {
  /**
   * Totals are rupee strings without the sign; a total of "150.00" is shown as "₹150.00 in all".
   */
  pending_deposits: { count: number; total: string };
  pending_withdrawals: { count: number; total: string };
  /**
   * The table uses game as its React key, so a game may occur just once in the array.
   */
  today: { game: 'matka' | 'roulette'; stakes: string; payouts: string; house: string }[];
  /**
   * closes_at is an ISO string that timeText turns into the browser's local time, so staff in
   * different time zones read different clock times for the same market.
   */
  markets_open: { id: number; title: string; closes_at: string }[];
  roulette_online: number;
}

/**
 * The value is taken as text, so the caller does the formatting, and a count of 0 arrives as "0"
 * and is still shown.
 */
function Figure({
  title,
  value,
  detail,
  to,
}: {
  title: string;
  value: string;
  detail?: string;
  /**
   * With a path the title becomes a link; without one, as for the roulette count, it stays plain
   * text.
   */
  to?: string;
}) {
  return (
    <Card variant="outlined" sx={{ height: '100%' }}>
      <CardContent>
        <Typography component="h2" variant="subtitle1">
          {to ? <Link to={to}>{title}</Link> : title}
        </Typography>
        <Typography variant="h4" component="p">
          {value}
        </Typography>
        {detail && <Typography color="text.secondary">{detail}</Typography>}
      </CardContent>
    </Card>
  );
}

export function OverviewPage() {
  const data = useBackOffice();
  // The answer is cached under the key 'overview'. Another query with the same key would share
  // this entry, so the key must stay tied to this shape of data.
  const overview = useQuery({ queryKey: ['overview'], queryFn: () => data.read<Overview>('/overview') });
  // Undefined until the first answer, so a page still loading shows only its headings. When a
  // later refetch fails, React Query keeps the last data and sets isError as well, so the error
  // message can stand above older figures.
  const o = overview.data;
  return (
    <>
      <Title title="Overview" />
      <Typography component="h1" variant="h5" sx={{ my: 2 }}>
        Overview
      </Typography>
      {overview.isError && <Typography color="error">{overview.error.message}</Typography>}
      {o && (
        <Grid container spacing={2}>
          <Grid size={{ xs: 12, md: 4 }}>
            <Figure
              title="Pending deposits"
              value={String(o.pending_deposits.count)}
              detail={`₹${o.pending_deposits.total} in all`}
              to="/deposits"
            />
          </Grid>
          <Grid size={{ xs: 12, md: 4 }}>
            <Figure
              title="Pending withdrawals"
              value={String(o.pending_withdrawals.count)}
              detail={`₹${o.pending_withdrawals.total} in all`}
              to="/withdrawals"
            />
          </Grid>
          <Grid size={{ xs: 12, md: 4 }}>
            <Figure title="At the roulette table now" value={String(o.roulette_online)} />
          </Grid>
          <Grid size={{ xs: 12, md: 6 }}>
            <Card variant="outlined">
              <CardContent>
                <Typography component="h2" variant="subtitle1">
                  Today
                </Typography>
                <Table size="small" aria-label="Today's stakes and payouts">
                  <TableHead>
                    <TableRow>
                      <TableCell>Game</TableCell>
                      <TableCell align="right">Stakes</TableCell>
                      <TableCell align="right">Payouts</TableCell>
                      <TableCell align="right">House</TableCell>
                    </TableRow>
                  </TableHead>
                  <TableBody>
                    {o.today.map((row) => (
                      <TableRow key={row.game}>
                        <TableCell>{row.game === 'matka' ? 'Matka' : 'Roulette'}</TableCell>
                        <TableCell align="right">₹{row.stakes}</TableCell>
                        <TableCell align="right">₹{row.payouts}</TableCell>
                        <TableCell align="right">₹{row.house}</TableCell>
                      </TableRow>
                    ))}
                  </TableBody>
                </Table>
              </CardContent>
            </Card>
          </Grid>
          <Grid size={{ xs: 12, md: 6 }}>
            <Card variant="outlined">
              <CardContent>
                <Typography component="h2" variant="subtitle1">
                  Markets open now
                </Typography>
                {o.markets_open.length === 0 ? (
                  <Typography>None</Typography>
                ) : (
                  <Table size="small" aria-label="Markets open now">
                    <TableHead>
                      <TableRow>
                        <TableCell>Market</TableCell>
                        <TableCell>Closes</TableCell>
                      </TableRow>
                    </TableHead>
                    <TableBody>
                      {o.markets_open.map((m) => (
                        <TableRow key={m.id}>
                          <TableCell>
                            <Link to={`/markets/${m.id}/show`}>{m.title}</Link>
                          </TableCell>
                          <TableCell>{timeText(m.closes_at)}</TableCell>
                        </TableRow>
                      ))}
                    </TableBody>
                  </Table>
                )}
              </CardContent>
            </Card>
          </Grid>
        </Grid>
      )}
    </>
  );
}
