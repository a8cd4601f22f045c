/*
 * Loads the dashboard's figures in one call and lays them out as cards and daily bar charts.
 * `Dashboard` owns the request and its three states (loading, failed, loaded), and `FigureCards`
 * is drawn only once the figures are there, so nothing below it handles missing data. The
 * functions of `chartRows` turn the server's figures into one row a day, which `DayBars` draws.
 * The dates and the reading time are shown in the zone the figures came with.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Alert, Box, Button, Card, CardContent, CircularProgress, Typography } from '@mui/material';
import { Link, Title, useDataProvider } from 'react-admin';
import { Bar, BarChart, CartesianGrid, Legend, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { operatorDateTime } from '../../../server/src/clock';
import type { ConsoleDataProvider } from '../api/dataProvider';
import type { Dashboard as Figures } from '../api/dashboardFigures';
import { creditRows, matchedShare, registrationRows, withdrawalRows, type DayRow } from './chartRows';

/**
 * Sent to the server as `?days=30`. The text above the cards counts the days in the reply instead,
 * so it stays true to what was returned.
 */
const dayCount = 30;

/**
 * Keyed by the source names the server uses in its credits and verified figures.
 */
const sourceNames: Record<string, string> = {
  dailyTask: 'Daily task',
  luckyWheel: 'Lucky wheel',
  scratch: 'Scratch card',
  quiz: 'Quiz',
  referral: 'Referral bonus',
  bonus: 'Bonus',
};
/**
 * A source without an entry above is shown under its own key, so a new one on the server still
 * gets a label.
 */
const nameOf = (source: string) => sourceNames[source] ?? source;

/** Bar colours that stay apart from one another and from the white ground. */
const colours = ['#B23F00', '#1565C0', '#2E7D32', '#6A1B9A', '#00838F', '#AD1457', '#5D4037'];

/**
 * The locale is fixed so that grouping does not vary with the browser's language: 1234567 reads as
 * 1,234,567 everywhere.
 */
const count = (value: number) => value.toLocaleString('en-US');

/**
 * The title serves twice, as the visible heading and as the section's accessible name, which lets
 * a screen reader jump from figure to figure.
 */
function Figure({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined" component="section" aria-label={title}>
      <CardContent>
        <Typography variant="h6" component="h2" gutterBottom>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/** One chart of the days shown; the days read as "01-03" below it, the whole date in its tooltip. */
function DayBars({
  rows,
  bars,
  stacked,
}: {
  /**
   * Each row needs its `day` and one number under every key that `bars` names.
   */
  rows: DayRow[];
  /**
   * A bar's position picks its colour, and the colours repeat after the last: with seven of them,
   * the eighth bar (index 7) takes 7 % 7 = 0, the first colour again.
   */
  bars: { key: string; name: string }[];
  /**
   * When set, the bars share one stack id and pile up into a day's total; otherwise they stand
   * side by side.
   */
  stacked?: boolean;
}) {
  // The width follows the card, but the height has to be a number, since the card takes its own
  // height from its content. `slice(5)` relies on days written as YYYY-MM-DD.
  return (
    <ResponsiveContainer width="100%" height={260}>
      <BarChart data={rows} margin={{ top: 8, right: 8, bottom: 0, left: 0 }}>
        <CartesianGrid strokeDasharray="3 3" vertical={false} />
        <XAxis dataKey="day" tickFormatter={(day: string) => day.slice(5)} tick={{ fill: '#424242', fontSize: 12 }} />
        <YAxis allowDecimals={false} tick={{ fill: '#424242', fontSize: 12 }} width={56} />
        <Tooltip />
        <Legend />
        {bars.map((bar, i) => (
          <Bar
            key={bar.key}
            dataKey={bar.key}
            name={bar.name}
            fill={colours[i % colours.length]}
            stackId={stacked ? 'day' : undefined}
            isAnimationActive={false}
          />
        ))}
      </BarChart>
    </ResponsiveContainer>
  );
}

function FigureCards({ figures }: { figures: Figures }) {
  // The rows and the list of sources come from one call, so the bars drawn below match the keys in
  // the rows.
  const credits = creditRows(figures);
  const { outstanding, queue } = figures;
  // As many columns as fit at 320px or more, stretched to fill the row: an area 1100px wide holds
  // three cards, and a narrower one wraps them.
  const grid = { display: 'grid', gap: 2, gridTemplateColumns: 'repeat(auto-fit, minmax(320px, 1fr))' };
  return (
    <Box sx={{ display: 'grid', gap: 2, mt: 2 }}>
      <Typography variant="body2" color="text.secondary">
        The last {figures.days.length} days, {figures.days[0]} to {figures.days.at(-1)}, by the days of{' '}
        {figures.timeZone}; as read at {operatorDateTime(figures.readAt, figures.timeZone)} (they are read once a
        minute).
      </Typography>
      <Box sx={grid}>
        <Figure title="Coins outstanding">
          <Typography variant="h4" component="p">
            {count(outstanding.coins)} coins
          </Typography>
          <Typography variant="body2">held by the active accounts; paying all of it out would take</Typography>
          <ul style={{ margin: '4px 0 0', paddingLeft: 20 }}>
            {outstanding.methods.map((method) => (
              <li key={method.name}>
                {count(method.payouts)} × {method.name} ({count(method.coins)} coins each)
              </li>
            ))}
          </ul>
        </Figure>
        <Figure title="Withdrawal queue">
          <Typography variant="h4" component="p">
            {count(queue.pending)} pending
          </Typography>
          <Typography variant="body2">{count(queue.coins)} coins asked for</Typography>
          <Typography variant="body2" sx={{ mt: 1 }}>
            <Link to="/withdrawals">
              {count(queue.held)} held for review, of {count(queue.heldAccounts)}{' '}
              {queue.heldAccounts === 1 ? 'account' : 'accounts'}
            </Link>
          </Typography>
          <Typography variant="body2" sx={{ mt: 1 }}>
            <Link to="/suspicious">The suspicious accounts and their evidence</Link>
          </Typography>
        </Figure>
        <Figure title="Credits matched to a verified video">
          {figures.verified.length === 0 ? (
            <Typography variant="body2">No wheel or scratch credit was checked against the ad network.</Typography>
          ) : (
            <ul style={{ margin: 0, paddingLeft: 20 }}>
              {figures.verified.map((row) => (
                <li key={row.source}>
                  {nameOf(row.source)}: {matchedShare(row)}
                </li>
              ))}
            </ul>
          )}
        </Figure>
      </Box>
      <Figure title="Coins credited per day, by source">
        <DayBars rows={credits.rows} bars={credits.sources.map((key) => ({ key, name: nameOf(key) }))} stacked />
      </Figure>
      <Box sx={grid}>
        <Figure title="Withdrawals per day">
          <DayBars
            rows={withdrawalRows(figures)}
            bars={[
              { key: 'requested', name: 'Requested' },
              { key: 'paid', name: 'Paid out' },
            ]}
          />
        </Figure>
        <Figure title="Registrations per day">
          <DayBars rows={registrationRows(figures)} bars={[{ key: 'accounts', name: 'New accounts' }]} />
        </Figure>
      </Box>
    </Box>
  );
}

/** What an operator watches each morning, the console's first page. */
export function Dashboard() {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const [figures, setFigures] = useState<Figures | null>(null);
  // While this and `figures` are both null, the request is still running.
  const [failed, setFailed] = useState<string | null>(null);

  // Serves the first load and the Retry button alike. `useCallback` keeps it the same function
  // between renders; a new one each time would run the effect below again after every state change
  // and fetch without end.
  const load = useCallback(() => {
    // Both states are cleared first, so that a retry replaces the error with the spinner.
    setFailed(null);
    setFigures(null);
    // The second handler receives a failed call, whose message is the server's own or the client's
    // text for an unreachable server.
    dataProvider.dashboard(dayCount).then(setFigures, (error: Error) => setFailed(error.message));
  }, [dataProvider]);
  // `load` returns nothing, so it can be the effect itself, with no cleanup.
  useEffect(load, [load]);

  // Failure is tested before loading, because `figures` is null in both cases and the spinner
  // would otherwise hide the error.
  return (
    <Box sx={{ p: 2 }}>
      <Title title="Dashboard" />
      {failed !== null ? (
        <Alert
          severity="error"
          action={
            <Button color="inherit" onClick={load}>
              Retry
            </Button>
          }
        >
          The figures could not be loaded: {failed}
        </Alert>
      ) : figures === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Loading the figures" />
        </Box>
      ) : (
        <FigureCards figures={figures} />
      )}
    </Box>
  );
}
