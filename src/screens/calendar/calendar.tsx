import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import Calendar, { type TileArgs } from 'react-calendar';
import 'react-calendar/dist/Calendar.css';
import type { LearnStat } from '../../core/entities/learn_stat';
import { LearnController } from '../../features/learn/controller';
import { useService } from '../../shell/services';
import { useLoad } from '../../shell/use_load';
import { appLocale, localeDuration } from '../../utils/l10n';
import { monthEvents } from './_month_events';
import { AppBar } from '../_shared/app_bar';
import './calendar.css';

/** The first day the calendar offers. */
const firstDay = new Date(2021, 4, 1);

/** The learning history, a month at a time: a marker on each day with a record, and its figures. */
export function CalendarScreen() {
  const controller = useService(LearnController);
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
          {_buildCalendar()}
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
