import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import Calendar, { type TileArgs } from 'react-calendar';
import 'react-calendar/dist/Calendar.css';
import type { LearnStat } from '../../core/entities/learn_stat';
import { ReviewLogRepository } from '../../core/repositories/review_log';
import { LearnController } from '../../features/learn';
import { useService } from '../../shell/services';
import { useLoad } from '../../shell/use_load';
import { appLocale, localeDuration } from '../../utils/l10n';
import { currentTime } from '../../utils/time';
import { loadStudyDays, type HeatLevel, type StudyDays } from './_heat_map';
import { monthEvents } from './_month_events';
import { AppBar } from '../_shared/app_bar';
import './calendar.css';

/** The first day the calendar offers. */
const firstDay = new Date(2021, 4, 1);

/**
 * The learning history, a month at a time: each day shaded by how much was studied (darker for
 * more), a marker on each day with a record, and its figures; above, the current streak.
 */
export function CalendarScreen() {
  const controller = useService(LearnController);
  const reviewLog = useService(ReviewLogRepository);
  // Read once as the calendar opens; until then (or when reading fails) the days are not shaded.
  const studyDays = useLoad(() => loadStudyDays(reviewLog, currentTime()), [reviewLog], {
    log: '[calendar] load study days',
  }).value;
  const [focusedDay, setFocusedDay] = useState(() => new Date());
  const [selectedDay, setSelectedDay] = useState<Date | null>(null);
  // The month shown on opening, then each month paged to. The months can be paged faster than
  // the database answers: an answer for a month paged away from never shows in another.
  const monthStart = new Date(focusedDay.getFullYear(), focusedDay.getMonth(), 1).getTime();
  const events: readonly LearnStat[] =
    useLoad(() => monthEvents(controller.learnStatsRepo, focusedDay), [controller, monthStart], {
      log: '[calendar] load events',
    }).value ?? [];

  const _getEventsForDay = (day: Date): LearnStat[] => {
    const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
    return events.filter((stat) => startOfDay(stat.date) === midnight);
  };

  const _onDaySelected = (selected: Date, focused: Date) => {
    if (selectedDay !== null && sameDay(selected, selectedDay)) return;
    setSelectedDay(selected);
    setFocusedDay(focused);
  };

  const _onPageSelected = (focused: Date) => {
    setFocusedDay(focused);
    setSelectedDay(null);
  };

  return (
    <IonPage className="calendar-screen">
      <AppBar title="学习日历" />
      <IonContent>
        <div className="calendar-screen__body">
          {_buildStreakView(studyDays)}
          {_buildCalendar()}
          {_buildHeatLegend()}
          {selectedDay !== null && (
            <div className="calendar-screen__events">
              {_buildEventsView(selectedDay, _getEventsForDay(selectedDay)[0])}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );

  function _buildCalendar() {
    const shownMonth = focusedDay.getMonth();
    return (
      <div className="calendar-card">
        <Calendar
          className="calendar"
          locale={appLocale}
          view="month"
          minDetail="month"
          maxDetail="month"
          minDate={firstDay}
          // Built at each rebuild, so no day after the present moment can be chosen.
          maxDate={new Date()}
          activeStartDate={new Date(focusedDay.getFullYear(), shownMonth, 1)}
          value={selectedDay}
          prev2Label={null}
          next2Label={null}
          prevAriaLabel="上个月"
          nextAriaLabel="下个月"
          formatDay={(_locale, date) => String(date.getDate())}
          tileDisabled={({ date, view }: TileArgs) => view === 'month' && date.getMonth() !== shownMonth}
          tileClassName={({ date, view }: TileArgs) => {
            const level = view === 'month' && date.getMonth() === shownMonth ? (studyDays?.levelOf(date) ?? 0) : 0;
            return level > 0 ? `calendar-heat calendar-heat--${level}` : null;
          }}
          tileContent={({ date, view }: TileArgs) =>
            view === 'month' && date.getMonth() === shownMonth && _getEventsForDay(date).length > 0 ? (
              <span className="calendar-marker" data-testid="calendar-marker" />
            ) : null
          }
          onClickDay={(day) => _onDaySelected(day, day)}
          onActiveStartDateChange={({ action, activeStartDate }) => {
            if (activeStartDate && (action === 'prev' || action === 'next')) _onPageSelected(activeStartDate);
          }}
        />
      </div>
    );
  }
}

/** The current streak, once the study days are read. */
function _buildStreakView(studyDays: StudyDays | undefined) {
  return (
    <div className="calendar-streak" data-testid="calendar-streak">
      <div className="calendar-streak__figure">
        <span className="calendar-streak__value" data-testid="calendar-streak-days">
          {studyDays?.streak ?? '…'}
        </span>
        <span className="calendar-streak__unit">天</span>
      </div>
      <div className="calendar-streak__text">
        <div className="calendar-streak__title">连续学习</div>
        <div className="calendar-streak__note">每 7 天里缺 1 天不会中断</div>
      </div>
    </div>
  );
}

const heatLevels: readonly HeatLevel[] = [0, 1, 2, 3, 4];

/** What the shades mean: from no study to the most. */
function _buildHeatLegend() {
  return (
    <div className="calendar-legend" aria-hidden="true">
      <span>少</span>
      {heatLevels.map((level) => (
        <span key={level} className={`calendar-legend__swatch calendar-heat--${level}`} />
      ))}
      <span>多</span>
    </div>
  );
}

/** The figures of one chosen day, or that there are none. */
function _buildEventsView(day: Date, stat: LearnStat | undefined) {
  return (
    <div className="calendar-events" data-testid="calendar-events">
      <div className="calendar-events__day">{dayText(day)}</div>
      <div className="calendar-events__card">
        {stat === undefined ? (
          '当天无学习记录'
        ) : (
          <table className="calendar-events__table">
            <tbody>
              <Row label="新学习: " value={stat.news + '词'} />
              <Row label="复习: " value={stat.reviews + '词'} />
              <Row label="忘记: " value={stat.lapses + '词'} />
              <Row label="学习时长: " value={localeDuration(stat.duration, { short: false })} />
            </tbody>
          </table>
        )}
      </div>
    </div>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <tr>
      <th scope="row">{label}</th>
      <td>{value}</td>
    </tr>
  );
}

/** The day written "MM/dd". */
function dayText(day: Date): string {
  return `${String(day.getMonth() + 1).padStart(2, '0')}/${String(day.getDate()).padStart(2, '0')}`;
}

function startOfDay(day: Date): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
}

function sameDay(a: Date, b: Date): boolean {
  return startOfDay(a) === startOfDay(b);
}
