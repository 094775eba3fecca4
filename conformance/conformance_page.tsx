/*
 * Renders the snapshot of a conformance run as one page: a summary, the failures gathered at the
 * top, the calls in both directions, refused messages and the manual steps. The page keeps no
 * state of its own; it subscribes to the run, and each snapshot the run publishes redraws it.
 * Verdicts, methods and paths are also written to `data-*` attributes, so they can be read from
 * the DOM without parsing the visible text. Once the snapshot carries slot ids, the page mounts
 * three native ad views.
 */
import { Fragment, useSyncExternalStore } from 'react';
import { NativeView } from '../src/platform/native_view';
import { HostChannels, NativeViewTypes } from '../src/platform/host_channels';
import { manualSteps } from './conformance_cases';
import type { ConformanceRun, ConformanceSnapshot, Verdict } from './conformance_run';

/**
 * The `Record` type makes the compiler demand a text for each verdict added to the union.
 */
const verdictText: Record<Verdict, string> = { pending: '…', running: 'RUN', pass: 'PASS', fail: 'FAIL', waiting: 'WAIT' };

function Badge({ verdict }: { verdict: Verdict }) {
  return <span className={`badge ${verdict}`} data-verdict={verdict}>{verdictText[verdict]}</span>;
}

function Path({ path }: { path?: string }) {
  // An empty path counts as none, just as a missing one does. A mismatch at the root of an answer
  // is written `$`, so it still shows.
  return path ? <code className="path" data-path={path}>{path}</code> : null;
}

/**
 * Counts over both tables together. Rows still `pending` or `running` enter none of the three
 * numbers: with 4 calls passed, 1 running, 5 pending and 3 callbacks waiting, the result is pass
 * 4, fail 0, waiting 3.
 */
function counts(snapshot: ConformanceSnapshot) {
  const all = [...snapshot.calls, ...snapshot.callbacks];
  const count = (verdict: Verdict) => all.filter((row) => row.verdict === verdict).length;
  return { pass: count('pass'), fail: count('fail'), waiting: count('waiting') };
}

/** The run's table: each call to the host and what came back, each call from the host, and what to check by hand. */
export function ConformancePage({ run, transport }: { run: ConformanceRun; transport: string }) {
  // Both members are arrow-function fields of the run, so they work unbound and keep their
  // identity across renders; a new `subscribe` on each render would make React subscribe again.
  // `getSnapshot` has to return the same object until something changes, which holds because the
  // run replaces its snapshot only in `update`.
  const snapshot = useSyncExternalStore(run.subscribe, run.getSnapshot);
  const { pass, fail, waiting } = counts(snapshot);
  // Calls come before callbacks, in table order. A failed row also stays in its own table below,
  // so it appears twice.
  const failed = [...snapshot.calls, ...snapshot.callbacks].filter((row) => row.verdict === 'fail');
  return (
    <main data-phase={snapshot.phase}>
      <h1>Host conformance</h1>
      <p className="meta">Over: <b data-transport>{transport}</b></p>
      <p className="summary" data-summary>
        {snapshot.phase === 'done' ? 'Done' : 'Running'} · <span className="pass">{pass} passed</span>, <span className="fail">{fail} failed</span>, {waiting} waiting
      </p>
      {failed.length ? (
        <>
          <h2>Failed</h2>
          <ul data-list="failed">
            {failed.map((row, index) => (
              <li key={index}><b>{row.case.method}</b> <span className="dim">{row.case.channel}</span><div className="detail"><Path path={row.path} /> {row.detail}</div></li>
            ))}
          </ul>
        </>
      ) : null}
      <h2>Calls to the host</h2>
      <table data-table="calls">
        <tbody>
          {snapshot.calls.map((row, index) => (
            <Fragment key={index}>
              {index === 0 || snapshot.calls[index - 1].case.channel !== row.case.channel ? (
                <tr className="channel"><td colSpan={2}>{row.case.channel}</td></tr>
              ) : null}
              <tr data-method={row.case.method} data-verdict={row.verdict}>
                <td><Badge verdict={row.verdict} /></td>
                <td>
                  <b>{row.case.method}</b> <span className="dim">{row.case.label}{row.case.note ? ` · ${row.case.note}` : ''}</span>
                  {row.detail ? <div className="detail"><Path path={row.path} /> {row.detail}</div> : null}
                </td>
              </tr>
            </Fragment>
          ))}
        </tbody>
      </table>
      <h2>Calls from the host</h2>
      <table data-table="callbacks">
        <tbody>
          {snapshot.callbacks.map((row, index) => (
            <tr key={index} data-callback={`${row.case.channel}#${row.case.method}`} data-verdict={row.verdict}>
              <td><Badge verdict={row.verdict} /></td>
              <td>
                <b>{row.case.method}</b> <span className="dim">{row.case.channel}{row.seen ? ` · ${row.seen}×` : ''}</span>
                <div className="detail"><Path path={row.path} /> {row.verdict === 'waiting' ? `comes when ${row.case.how}` : row.detail}</div>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {snapshot.wireProblems.length ? (
        <>
          <h2>Messages the app refused</h2>
          <ul data-list="wire">{snapshot.wireProblems.map((problem, index) => <li key={index}>{problem}</li>)}</ul>
        </>
      ) : null}
      <h2>Check by hand</h2>
      <ul data-list="manual">
        {manualSteps.map((step) => (
          <li key={step.method}><b>{step.method}</b>: {step.how}. <span className="dim">Look for: {step.lookFor}.</span></li>
        ))}
      </ul>
      {snapshot.views ? (
        <section aria-label="ad views">
          <h2>Ad views</h2>
          <NativeView viewType={NativeViewTypes.banner} creationParams={{ codeId: snapshot.views.banner, height: 115 }} width="100%" height={115} />
          <NativeView
            viewType={NativeViewTypes.feed}
            creationParams={{ codeId: snapshot.views.feed, videoAutoplay: true, height: 420, instanceId: 'conformance-feed' }}
            width="100%"
            height={300}
          />
          <NativeView viewType={NativeViewTypes.interstitial} creationParams={{ codeId: snapshot.views.interstitial, slotId: snapshot.views.interstitial }} width={1} height={1} />
          <p className="dim">Impressions and heights come back on "{HostChannels.adStatsCallback}" and "{HostChannels.feedCallback}".</p>
        </section>
      ) : null}
    </main>
  );
}
