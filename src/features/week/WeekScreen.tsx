/*
 * Shows one week at a time and moves between weeks by arrow buttons or sideways swipes. What the
 * user does becomes an event on the machine, and the screen is drawn from the state that comes
 * back; the component itself keeps the clock, the toast and the touch in progress. An effect asks
 * for the current week at the start, and a timer refreshes the figures each minute. The chart,
 * table and source lines need a shown state, and until then a spinner takes their place.
 */
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { ApplicationAppBar } from '@/controls/ApplicationAppBar';
import { ScreenFrame } from '@/controls/ScreenFrame';
import { formatDate } from '@/core/dates';
import { useMachine, useMachineListener, useMachineState } from '@/core/hooks';
import { IonSpinner } from '@/ionic/IonSpinner';
import { IonToast } from '@/ionic/IonToast';
import { WORKING_DAY_HOURS } from '@/features/home';
import { addDays, hoursText } from './hours';
import { WeekMachine, type WeekSource, type WeekState } from './WeekMachine';
import { WeekChart } from './WeekChart';
import { ageText, dayTexts, weekRangeText } from './weekText';
import './week.css';
import { useServices } from '@/features/services';

/** A swipe moves a week when it goes this far sideways, more than it goes up or down. */
const SWIPE_PX = 60;

/**
 * Partial because other failure kinds can occur; those without an entry get the general sentence
 * in sourceLines.
 */
const WHY: Partial<Record<Extract<WeekSource, { kind: 'device' }>['why'], string>> = {
  offline: 'Offline: showing the punches on this device.',
  unreachable: 'The portal cannot be reached: showing the punches on this device.',
  sessionEnded:
    'Your session has ended; sign in again to read the portal. Showing the punches on this device.',
};

/**
 * Hours from the portal need no explanation, so the list is empty. Otherwise there are two lines,
 * and as WeekBody uses the text itself as the React key, they must differ.
 */
function sourceLines(source: WeekSource, now: Date): string[] {
  if (source.kind === 'portal') return [];
  const why =
    WHY[source.why] ?? 'The portal gave no answer that could be read: showing the punches on this device.';
  // The age is measured against the screen's clock, so it grows with each minute's refresh: an
  // answer kept at 12:00 and read at 15:00 is passed to ageText as three hours in milliseconds.
  const age =
    source.keptAt === undefined
      ? 'No earlier portal answer for this week is kept on this device.'
      : `The portal's last answer for this week: ${formatDate(new Date(source.keptAt), 'M/d h:mm a')} (${ageText(now.getTime() - source.keptAt)}).`;
  return [why, age];
}

/**
 * An outcome with no text raises no toast.
 */
const SHARE_NOTE = {
  shared: undefined,
  cancelled: undefined,
  downloaded: 'Timesheet downloaded',
  failed: 'The timesheet could not be shared',
};

/**
 * Accepts the shown state alone, so the summary and source can be read without checks; the caller
 * does the narrowing.
 */
function WeekBody({ state, now }: { state: Extract<WeekState, { kind: 'shown' }>; now: Date }) {
  const { summary } = state;
  return (
    <>
      {sourceLines(state.source, now).map((line) => (
        <p key={line} className="punctara-week-source">
          {line}
        </p>
      ))}
      <WeekChart week={summary} dayHours={WORKING_DAY_HOURS} isCurrent={state.isCurrent} now={now} />
      <p className="punctara-week-total">
        Total <strong data-testid="week-total">{hoursText(summary.totalMs)}</strong>
      </p>
      <table className="punctara-week-days">
        <caption className="punctara-week-hidden">Hours per day</caption>
        <thead>
          <tr>
            <th scope="col">Day</th>
            <th scope="col">First in</th>
            <th scope="col">Last out</th>
            <th scope="col">Leave</th>
            <th scope="col">Hours</th>
          </tr>
        </thead>
        <tbody>
          {summary.days.map((d) => {
            const t = dayTexts(d);
            return (
              <tr key={d.day.getTime()}>
                <th scope="row">
                  {formatDate(d.day, 'EEE M/d')}
                  {d.waiting && <span className="punctara-week-waiting">not yet sent</span>}
                </th>
                <td>{t.firstIn}</td>
                <td>{t.lastOut}</td>
                <td>{t.leave}</td>
                <td>{t.hours}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      {summary.notCounted.length > 0 && (
        <section className="punctara-week-uncounted" aria-label="Not counted">
          <h2>Not counted</h2>
          <ul>
            {summary.notCounted.map((text, i) => (
              <li key={i}>{text}</li>
            ))}
          </ul>
        </section>
      )}
    </>
  );
}

/** The hours worked each day of a week, with the week's total and a timesheet to share. */
export function WeekScreen() {
  const { punchDays } = useServices();
  const machine = useMachine(() => new WeekMachine({ punchDays }));
  const state = useMachineState(machine);
  // Separate from the machine's own clock. It decides which bar is marked as today and how old a
  // kept answer is, while the machine's clock decides the hours.
  const [now, setNow] = useState(() => new Date());
  const [note, setNote] = useState<{ text: string; id: number }>();
  const touch = useRef<{ x: number; y: number } | undefined>(undefined);
  // A ref keeps its value when React's strict mode runs effects twice in development, so the first
  // week is not requested twice.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    machine.add({ type: 'show', day: new Date() });
  }, [machine]);

  // Today's bar grows while checked in.
  useEffect(() => {
    // Both clocks move together here: the state update redraws the marker and the age, and the
    // tick makes the machine recount an open check in. The machine ignores a tick while loading or
    // on a past week.
    const timer = setInterval(() => {
      setNow(new Date());
      machine.add({ type: 'tick' });
    }, 60_000);
    // Without this the timer would go on adding events after the screen is gone.
    return () => clearInterval(timer);
  }, [machine]);

  useMachineListener(machine, (s) => {
    const text = s.kind === 'shown' && s.share ? SHARE_NOTE[s.share.outcome] : undefined;
    // The count becomes the toast's key, so two downloads in a row have different ids although
    // their text is the same.
    if (s.kind === 'shown' && s.share && text) setNote({ text, id: s.share.count });
  });

  // Negative goes back and positive forward. Forward stops at the current week, for swipes as well
  // as for the button, which is disabled there; the machine limits the date too.
  const go = (weeks: number) => {
    if (weeks > 0 && state.isCurrent) return;
    // Counts from the week in the state, not from today. The start is there while loading as well,
    // so a user can go on to another week before the first has arrived.
    machine.add({ type: 'show', day: addDays(state.start, weeks * 7) });
  };

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touch.current = t ? { x: t.clientX, y: t.clientY } : undefined;
  };
  // On touchend the lifted finger is no longer in touches, so its last position comes from
  // changedTouches.
  const onTouchEnd = (e: TouchEvent) => {
    const from = touch.current;
    const t = e.changedTouches[0];
    // Cleared before any return, so a later touch cannot be measured from an old starting point.
    touch.current = undefined;
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    // 80 px to the left with 30 px of drift opens the next week, and the same to the right the
    // previous one. 80 px sideways with 100 px down is a scroll and does nothing.
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > Math.abs(t.clientY - from.y)) go(dx > 0 ? -1 : 1);
  };

  // The arrows and heading use fields that both kinds of state have, so they stay in place during
  // loading. The share button appears with a shown week only, since the machine drops a share in
  // any other state.
  return (
    <ScreenFrame
      appbar={<ApplicationAppBar title="My week" showMenu />}
      body={
        <div className="punctara-week" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
          <div className="punctara-week-nav">
            <button
              type="button"
              className="punctara-week-arrow"
              aria-label="Previous week"
              onClick={() => go(-1)}
            >
              ‹
            </button>
            <h2 className="punctara-week-range" aria-live="polite">
              {weekRangeText(state.start)}
            </h2>
            <button
              type="button"
              className="punctara-week-arrow"
              aria-label="Next week"
              disabled={state.isCurrent}
              onClick={() => go(1)}
            >
              ›
            </button>
          </div>
          {state.kind === 'shown' ? (
            <>
              <WeekBody state={state} now={now} />
              <button
                type="button"
                className="punctara-week-share"
                onClick={() => machine.add({ type: 'share' })}
              >
                Share timesheet
              </button>
            </>
          ) : (
            <div className="punctara-week-loading">
              <IonSpinner name="circular" aria-label="Loading" />
            </div>
          )}
          <IonToast
            presentKey={note?.id}
            isOpen={note !== undefined}
            message={note?.text}
            duration={2000}
            position="bottom"
            onDidDismiss={() => setNote(undefined)}
          />
        </div>
      }
    />
  );
}
