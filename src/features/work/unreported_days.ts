/**
 * The unreported-days list without React: the items grouped by calendar day in the
 * backend's order, the texts of a group and a row, and which screen a row opens with
 * which values (the day goes to the job screens as their work date, yyyy-MM-dd).
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { DateTime } from '../../models/date_time';
import type { UnreportedDay } from '../../models/work_visit';
import type { RouteName, RouteProps } from '../../ui/routes';

export interface UnreportedGroup {
  /** yyyy-MM-dd of the group's day. */
  readonly key: string;
  /** "Čt 3.7.2025". */
  readonly label: string;
  readonly items: readonly UnreportedDay[];
}

const WEEKDAYS = ['Po', 'Út', 'St', 'Čt', 'Pá', 'So', 'Ne'] as const;

/** The Czech two-letter weekday and the date without leading zeros: "Čt 3.7.2025". */
export function unreportedDayLabel(day: DateTime): string {
  return `${WEEKDAYS[day.weekday - 1]} ${day.day}.${day.month}.${day.year}`;
}

/** Groups by the year, month and day of `datum`, in the order each day first occurs; nothing is sorted. */
export function groupUnreported(days: readonly UnreportedDay[]): UnreportedGroup[] {
  const groups = new Map<string, UnreportedDay[]>();
  const labels = new Map<string, string>();
  for (const item of days) {
    const key = item.datum.formatYmd();
    const list = groups.get(key);
    if (list === undefined) {
      groups.set(key, [item]);
      labels.set(key, unreportedDayLabel(item.datum));
    } else {
      list.push(item);
    }
  }
  return [...groups].map(([key, items]) => ({ key, label: labels.get(key)!, items }));
}

function text(value: string | null): string | null {
  return value === null || value === '' ? null : value;
}

/** A site day's site name (else its name, else "Stavba"); a job's name (else "Výjezd"). */
export function unreportedTitle(day: UnreportedDay): string {
  if (day.type === 'stavba') return text(day.stavbaName) ?? text(day.name) ?? 'Stavba';
  return text(day.name) ?? 'Výjezd';
}

/** "deník bez uzávěrky", "chybí deník" or "neuzavřený výjezd". */
export function unreportedStatusLabel(day: UnreportedDay): string {
  if (day.type === 'stavba') return day.dennikState === 'open' ? 'deník bez uzávěrky' : 'chybí deník';
  return 'neuzavřený výjezd';
}

/** The client name, else the project name (at most one), then the status. */
export function unreportedSubtitle(day: UnreportedDay): string {
  const who = text(day.clientName) ?? text(day.projectName);
  return [who, unreportedStatusLabel(day)].filter((p): p is string => p !== null).join(' · ');
}

export const CRS_LINK_MISSING = 'Výjezd nemá vazbu na CRS instalaci — uzavři ho v Odoo.';

/** What a tapped row opens. */
export type UnreportedTarget =
  | { readonly kind: 'screen'; readonly open: OpenRoute }
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'nothing' };

/** A screen of the route table with its props. */
export type OpenRoute = {
  [N in RouteName]: { readonly name: N; readonly props: RouteProps<N> };
}[RouteName];

/**
 * The screen for one line: a site day opens the site's diary of that day, a CRS job its
 * installation, any other job the standard installation, each job with the day as its
 * work date. Lines without the ids they need open nothing (a CRS job says why).
 */
export function unreportedTarget(day: UnreportedDay, client: KrovanaApiClient): UnreportedTarget {
  const workDate = day.datum.formatYmd();
  if (day.type === 'stavba') {
    if (day.stavbaId === null) return { kind: 'nothing' };
    return {
      kind: 'screen',
      open: {
        name: 'StavbaDennikScreen',
        props: {
          client,
          stavbaId: day.stavbaId,
          stavbaName: text(day.stavbaName) ?? text(day.name) ?? 'Stavba',
          taskId: day.taskId,
          extraWork: false,
          date: day.datum,
        },
      },
    };
  }
  if (day.type === 'montaz_crs') {
    if (day.taskId === null || day.crsInstallationId === null)
      return { kind: 'message', text: CRS_LINK_MISSING };
    return {
      kind: 'screen',
      open: {
        name: 'CrsMontazScreen',
        props: {
          client,
          taskId: day.taskId,
          installationId: day.crsInstallationId,
          title: text(day.crsInstallationName) ?? text(day.name) ?? 'CRS montáž',
          workDate,
        },
      },
    };
  }
  if (day.taskId === null) return { kind: 'nothing' };
  return {
    kind: 'screen',
    open: {
      name: 'StandardMontazScreen',
      props: {
        client,
        taskId: day.taskId,
        taskName: text(day.name) ?? 'Montáž',
        projectName: day.projectName,
        clientName: day.clientName,
        workDate,
      },
    },
  };
}
