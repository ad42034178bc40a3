/**
 * The technician's working day: the visits (ERP tasks) of a day, planned site surveys of
 * CRM leads, and past days whose report is missing. Read-only records; a key of another
 * JSON type than its field fails the whole reading, nothing is converted.
 */
import { lenientDateTime } from './date_json';
import { DateTime } from './date_time';
import {
  asJsonMap,
  boolOr,
  DecodeError,
  optDouble,
  optInt,
  optString,
  requireInt,
  requireString,
  stringOr,
} from './json';
import { DocumentationTarget } from './documentation';

/** The first of mobile, phone that is not blank, trimmed. */
function firstPhone(mobile: string | null, phone: string | null): string | null {
  // Order decides: mobile wins whenever both can be used. Null, empty and blank all become an
  // empty string here, so mobile "  " with phone " 123 " gives "123".
  for (const candidate of [mobile, phone]) {
    const trimmed = candidate?.trim() ?? '';
    if (trimmed !== '') return trimmed;
  }
  return null;
}

/**
 * Input of the WorkVisit constructor. Only taskId and name must be given. Every other field may be
 * left out or null, which come to the same thing in the finished visit.
 */
export interface WorkVisitFields {
  readonly taskId: number;
  readonly name: string;
  readonly clientName?: string | null;
  readonly address?: string | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly phone?: string | null;
  readonly mobile?: string | null;
  readonly projectId?: number | null;
  readonly projectName?: string | null;
  readonly plannedStart?: DateTime | null;
  readonly plannedEnd?: DateTime | null;
  readonly dateDeadline?: DateTime | null;
  readonly visitType?: string | null;
  readonly taskUrl?: string | null;
  readonly projectUrl?: string | null;
  readonly crsInstallationId?: number | null;
  readonly crsInstallationName?: string | null;
  readonly montazKind?: string | null;
  readonly logisticsStatus?: string | null;
  readonly logisticsLabel?: string | null;
  readonly isStavba?: boolean;
  readonly stavbaId?: number | null;
  readonly stavbaName?: string | null;
  readonly travelMinutes?: number | null;
  readonly taskState?: string | null;
}

/** One job (an ERP task) of the technician's day. */
export class WorkVisit {
  readonly taskId: number;
  readonly name: string;
  readonly clientName: string | null;
  readonly address: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly phone: string | null;
  readonly mobile: string | null;
  readonly projectId: number | null;
  readonly projectName: string | null;
  readonly plannedStart: DateTime | null;
  readonly plannedEnd: DateTime | null;
  readonly dateDeadline: DateTime | null;
  readonly visitType: string | null;
  readonly taskUrl: string | null;
  readonly projectUrl: string | null;
  readonly crsInstallationId: number | null;
  readonly crsInstallationName: string | null;
  readonly montazKind: string | null;
  readonly logisticsStatus: string | null;
  readonly logisticsLabel: string | null;
  readonly isStavba: boolean;
  readonly stavbaId: number | null;
  readonly stavbaName: string | null;
  readonly travelMinutes: number | null;
  readonly taskState: string | null;

  /**
   * Evens out the optional fields, so that readers of a visit meet null but never undefined. `??`
   * replaces only null and undefined: travelMinutes 0 stays 0 and an empty string stays empty,
   * which is why the getters that care about blanks trim for themselves.
   */
  constructor(f: WorkVisitFields) {
    this.taskId = f.taskId;
    this.name = f.name;
    this.clientName = f.clientName ?? null;
    this.address = f.address ?? null;
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
    this.phone = f.phone ?? null;
    this.mobile = f.mobile ?? null;
    this.projectId = f.projectId ?? null;
    this.projectName = f.projectName ?? null;
    this.plannedStart = f.plannedStart ?? null;
    this.plannedEnd = f.plannedEnd ?? null;
    this.dateDeadline = f.dateDeadline ?? null;
    this.visitType = f.visitType ?? null;
    this.taskUrl = f.taskUrl ?? null;
    this.projectUrl = f.projectUrl ?? null;
    this.crsInstallationId = f.crsInstallationId ?? null;
    this.crsInstallationName = f.crsInstallationName ?? null;
    this.montazKind = f.montazKind ?? null;
    this.logisticsStatus = f.logisticsStatus ?? null;
    this.logisticsLabel = f.logisticsLabel ?? null;
    this.isStavba = f.isStavba ?? false;
    this.stavbaId = f.stavbaId ?? null;
    this.stavbaName = f.stavbaName ?? null;
    this.travelMinutes = f.travelMinutes ?? null;
    this.taskState = f.taskState ?? null;
  }

  /**
   * Maps the snake_case keys to fields. Only task_id and name go through the require readers; the
   * three dates go through lenientDateTime, and is_stavba falls back to false. A new field has to
   * be added here, in WorkVisitFields and in the constructor, or it is silently left out of the
   * visit.
   */
  static fromJson(json: unknown): WorkVisit {
    const m = asJsonMap(json);
    return new WorkVisit({
      taskId: requireInt(m, 'task_id'),
      name: requireString(m, 'name'),
      clientName: optString(m, 'client_name'),
      address: optString(m, 'address'),
      latitude: optDouble(m, 'latitude'),
      longitude: optDouble(m, 'longitude'),
      phone: optString(m, 'phone'),
      mobile: optString(m, 'mobile'),
      projectId: optInt(m, 'project_id'),
      projectName: optString(m, 'project_name'),
      plannedStart: lenientDateTime(m, 'planned_start'),
      plannedEnd: lenientDateTime(m, 'planned_end'),
      dateDeadline: lenientDateTime(m, 'date_deadline'),
      visitType: optString(m, 'visit_type'),
      taskUrl: optString(m, 'task_url'),
      projectUrl: optString(m, 'project_url'),
      crsInstallationId: optInt(m, 'crs_installation_id'),
      crsInstallationName: optString(m, 'crs_installation_name'),
      montazKind: optString(m, 'montaz_kind'),
      logisticsStatus: optString(m, 'logistics_status'),
      logisticsLabel: optString(m, 'logistics_label'),
      isStavba: boolOr(m, 'is_stavba', false),
      stavbaId: optInt(m, 'stavba_id'),
      stavbaName: optString(m, 'stavba_name'),
      travelMinutes: optInt(m, 'travel_minutes'),
      taskState: optString(m, 'task_state'),
    });
  }

  /**
   * The model and the id together name the ERP record, since the same number can occur in both
   * project.task and project.project. The url may be null.
   */
  get taskTarget(): DocumentationTarget {
    return new DocumentationTarget({
      odooModel: 'project.task',
      odooId: this.taskId,
      name: this.name,
      url: this.taskUrl,
    });
  }

  /**
   * Null when the visit belongs to no project, so callers must be ready to offer the task alone.
   * The name falls back to the visit's own when projectName is null; an empty projectName is kept,
   * because `??` does not replace it.
   */
  get projectTarget(): DocumentationTarget | null {
    if (this.projectId === null) return null;
    return new DocumentationTarget({
      odooModel: 'project.project',
      odooId: this.projectId,
      name: this.projectName ?? this.name,
      url: this.projectUrl,
    });
  }

  /**
   * Null when both numbers are missing or blank, so a result that is not null can be shown without
   * another check.
   */
  get primaryPhone(): string | null {
    return firstPhone(this.mobile, this.phone);
  }

  /**
   * Looks for a part of the word, in any letter case. Lowercasing keeps the accents, so "výjezd"
   * and "vyjezd" need a test each, while "mont" covers both "Montáž" and "montaz". "Servisní
   * výjezd" gives true; a null visitType becomes an empty string and gives false.
   */
  get isMontaz(): boolean {
    const type = (this.visitType ?? '').toLowerCase();
    return type.includes('mont') || type.includes('výjezd') || type.includes('vyjezd');
  }

  /**
   * There are just two labels, so a visit with no visitType or an unfamiliar one is shown as
   * "Úkol".
   */
  get typeLabel(): string {
    return this.isMontaz ? 'Montáž' : 'Úkol';
  }

  /**
   * Compares the whole state text. Null and every state other than these two count as open.
   */
  get isClosed(): boolean {
    return this.taskState === '1_done' || this.taskState === '1_canceled';
  }

  /**
   * Has a meaning only when isClosed is true: for an open visit or a null state it answers
   * "Hotovo" too, so ask isClosed first.
   */
  get closedLabel(): string {
    return this.taskState === '1_canceled' ? 'Zrušeno' : 'Hotovo';
  }

  /**
   * Null and "not_required" both mean no material. Any other status counts as material, including
   * one this code has no name for.
   */
  get hasMaterial(): boolean {
    return this.logisticsStatus !== null && this.logisticsStatus !== 'not_required';
  }

  /** The CRS job page's title: the installation's name, or the visit's when that is empty. */
  get crsTitle(): string {
    // A name made only of spaces counts as empty. The installation's name comes back trimmed,
    // while the visit's name is returned as it stands.
    const name = this.crsInstallationName?.trim() ?? '';
    return name !== '' ? name : this.name;
  }

  /**
   * All four conditions must hold: a link to a CRS installation or a stavba takes the visit out
   * even when montazKind is "standard". isStavba and stavbaId are read from separate keys and can
   * disagree, so both are tested; "standard" with stavbaId 7 and isStavba false still gives false.
   */
  get isStandardMontaz(): boolean {
    return (
      this.montazKind === 'standard' &&
      this.crsInstallationId === null &&
      !this.isStavba &&
      this.stavbaId === null
    );
  }
}

/**
 * Only leadId must be given. leadName and resModel may be left out but not set to null, because
 * they have default texts instead of an empty state.
 */
export interface SurveyActivityFields {
  readonly leadId: number;
  readonly leadName?: string;
  readonly resModel?: string;
  readonly dateDeadline?: DateTime | null;
  readonly partnerName?: string | null;
  readonly address?: string | null;
  readonly phone?: string | null;
  readonly mobile?: string | null;
  readonly url?: string | null;
}

/** A planned site survey on a CRM record for a given day. */
export class SurveyActivity {
  readonly leadId: number;
  readonly leadName: string;
  readonly resModel: string;
  readonly dateDeadline: DateTime | null;
  readonly partnerName: string | null;
  readonly address: string | null;
  readonly phone: string | null;
  readonly mobile: string | null;
  readonly url: string | null;

  /**
   * The two default texts here serve callers that build the record directly. fromJson passes the
   * same texts itself, so a change has to be made in both places.
   */
  constructor(f: SurveyActivityFields) {
    this.leadId = f.leadId;
    this.leadName = f.leadName ?? 'Příležitost';
    this.resModel = f.resModel ?? 'crm.lead';
    this.dateDeadline = f.dateDeadline ?? null;
    this.partnerName = f.partnerName ?? null;
    this.address = f.address ?? null;
    this.phone = f.phone ?? null;
    this.mobile = f.mobile ?? null;
    this.url = f.url ?? null;
  }

  /**
   * Reads one activity. The record is identified by the lead and its model, not by the activity,
   * whose id is checked and then dropped.
   */
  static fromJson(json: unknown): SurveyActivity {
    const m = asJsonMap(json);
    // These three results are thrown away on purpose of the check alone: a missing activity_id, or
    // a summary or email of the wrong type, still fails the reading. Without these lines such a
    // record would be accepted.
    requireInt(m, 'activity_id');
    optString(m, 'summary');
    optString(m, 'email');
    return new SurveyActivity({
      leadId: requireInt(m, 'lead_id'),
      leadName: stringOr(m, 'lead_name', 'Příležitost'),
      resModel: stringOr(m, 'res_model', 'crm.lead'),
      dateDeadline: lenientDateTime(m, 'date_deadline'),
      partnerName: optString(m, 'partner_name'),
      address: optString(m, 'address'),
      phone: optString(m, 'phone'),
      mobile: optString(m, 'mobile'),
      url: optString(m, 'url'),
    });
  }

  /**
   * Uses the same rule as WorkVisit.primaryPhone, so a visit and a survey with the same two
   * numbers offer the same one.
   */
  get primaryPhone(): string | null {
    return firstPhone(this.mobile, this.phone);
  }
}

/**
 * Only datum must be given, and it cannot be null: a missing report has to belong to a day.
 */
export interface UnreportedDayFields {
  readonly datum: DateTime;
  readonly type?: string;
  readonly taskId?: number | null;
  readonly name?: string | null;
  readonly stavbaId?: number | null;
  readonly stavbaName?: string | null;
  readonly crsInstallationId?: number | null;
  readonly crsInstallationName?: string | null;
  readonly projectName?: string | null;
  readonly clientName?: string | null;
  readonly dennikState?: string | null;
}

/** A past day with planned work whose report is still missing. */
export class UnreportedDay {
  readonly datum: DateTime;
  /** "stavba" (a construction-site diary day), "montaz_crs" (a CRS installation job)… */
  readonly type: string;
  readonly taskId: number | null;
  readonly name: string | null;
  readonly stavbaId: number | null;
  readonly stavbaName: string | null;
  readonly crsInstallationId: number | null;
  readonly crsInstallationName: string | null;
  readonly projectName: string | null;
  readonly clientName: string | null;
  readonly dennikState: string | null;

  /**
   * A type left out becomes "stavba", the same default as in fromJson; keep the two equal.
   */
  constructor(f: UnreportedDayFields) {
    this.datum = f.datum;
    this.type = f.type ?? 'stavba';
    this.taskId = f.taskId ?? null;
    this.name = f.name ?? null;
    this.stavbaId = f.stavbaId ?? null;
    this.stavbaName = f.stavbaName ?? null;
    this.crsInstallationId = f.crsInstallationId ?? null;
    this.crsInstallationName = f.crsInstallationName ?? null;
    this.projectName = f.projectName ?? null;
    this.clientName = f.clientName ?? null;
    this.dennikState = f.dennikState ?? null;
  }

  /**
   * Unlike the dates of the other two records, datum is not read through lenientDateTime: without
   * a valid day the whole record is refused.
   */
  static fromJson(json: unknown): UnreportedDay {
    const m = asJsonMap(json);
    const text = requireString(m, 'datum');
    // Blank text becomes null before any parsing, so "  " and an unreadable date end in the same
    // error below, which quotes the text as it was received.
    const datum = text.trim() === '' ? null : DateTime.tryParse(text);
    if (datum === null) throw DecodeError.format('datum', `"${text}" není platné datum.`);
    // Checked for their type and not kept: a wrong type in one of these keys fails the reading
    // even though UnreportedDay has no such field.
    optInt(m, 'project_id');
    optString(m, 'address');
    optString(m, 'visit_type');
    return new UnreportedDay({
      datum,
      type: stringOr(m, 'type', 'stavba'),
      taskId: optInt(m, 'task_id'),
      name: optString(m, 'name'),
      stavbaId: optInt(m, 'stavba_id'),
      stavbaName: optString(m, 'stavba_name'),
      crsInstallationId: optInt(m, 'crs_installation_id'),
      crsInstallationName: optString(m, 'crs_installation_name'),
      projectName: optString(m, 'project_name'),
      clientName: optString(m, 'client_name'),
      dennikState: optString(m, 'dennik_state'),
    });
  }

  /**
   * Goes by type alone and not by stavbaId. As a missing type defaults to "stavba", a record
   * without one gives true even when stavbaId is null.
   */
  get isStavba(): boolean {
    return this.type === 'stavba';
  }
}
