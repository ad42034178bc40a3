/**
 * The CRS endpoints of `KrovanaApiClient`.
 *
 * Ids are integers in decimal; model names are encoded in queries and go as path segments
 * in paths.
 */
import { type ApiPipeline, pathSegment } from './api_pipeline';
import {
  CrsInstalace,
  CrsRozvadec,
  CrsTaskTeam,
  CrsUnit,
  CrsUnitTestResult,
  CrsWebConfig,
  MontazPhotoCoverage,
} from '../models/crs';
import { DecodeError, type JsonMap, requireString } from '../models/json';
import { bareListAnswer, noAnswer, recordAnswer } from './api_answer';

export function crsEndpoints(api: ApiPipeline) {
  return {
    async getCrsInstalace(installationId: number): Promise<CrsInstalace> {
      return api.call(
        'GET',
        `/documents/crs-instalace/${pathSegment(installationId)}`,
        recordAnswer(CrsInstalace.fromJson),
      );
    },

    async setCrsInstalaceDip(installationId: number, dip: string): Promise<CrsInstalace> {
      return api.call(
        'PATCH',
        `/documents/crs-instalace/${pathSegment(installationId)}/dip`,
        recordAnswer(CrsInstalace.fromJson),
        { body: { dip } },
      );
    },

    /** Whether every unit and switchboard of an installation has its photos. */
    async getPhotoCoverage(installationId: number): Promise<MontazPhotoCoverage> {
      return api.call(
        'GET',
        `/documents/crs-photo-coverage?installation_id=${installationId}`,
        recordAnswer(MontazPhotoCoverage.fromJson),
      );
    },

    /** The user's role on a CRS job. */
    async getCrsTaskTeam(taskId: number): Promise<CrsTaskTeam> {
      return api.call(
        'GET',
        `/documents/crs-task-team/${pathSegment(taskId)}`,
        recordAnswer(CrsTaskTeam.fromJson),
      );
    },

    async listCrsUnits(installationId: number): Promise<CrsUnit[]> {
      return api.call(
        'GET',
        `/documents/crs-units?installation_id=${installationId}`,
        bareListAnswer(CrsUnit.fromJson),
      );
    },

    /** Creates a unit; all eleven keys always go, an absent value as null. */
    async createCrsUnit(f: {
      model: string;
      installationId: number;
      name?: string | null;
      vchod?: string | null;
      patro?: string | null;
      typ?: string | null;
      umisteni?: string | null;
      o2Ip?: string | null;
      rozvadecId?: number | null;
      jistic?: string | null;
      zpusobJisteni?: string | null;
    }): Promise<CrsUnit> {
      const body: JsonMap = {
        model: f.model,
        installation_id: f.installationId,
        name: f.name ?? null,
        vchod: f.vchod ?? null,
        patro: f.patro ?? null,
        typ: f.typ ?? null,
        umisteni: f.umisteni ?? null,
        o2_ip: f.o2Ip ?? null,
        rozvadec_id: f.rozvadecId ?? null,
        jistic: f.jistic ?? null,
        zpusob_jisteni: f.zpusobJisteni ?? null,
      };
      return api.call('POST', '/documents/crs-units', recordAnswer(CrsUnit.fromJson), { body });
    },

    /** Changes a unit; "typ", "umisteni" and "o2_ip" go only when given (units of kind A have none). */
    async updateCrsUnit(
      model: string,
      unitId: number,
      f: {
        name?: string | null;
        vchod?: string | null;
        patro?: string | null;
        typ?: string | null;
        umisteni?: string | null;
        o2Ip?: string | null;
        jistic?: string | null;
        zpusobJisteni?: string | null;
        rozvadecId?: number | null;
      },
    ): Promise<CrsUnit> {
      const body: JsonMap = { name: f.name ?? null, vchod: f.vchod ?? null, patro: f.patro ?? null };
      if (f.typ !== undefined && f.typ !== null) body.typ = f.typ;
      if (f.umisteni !== undefined && f.umisteni !== null) body.umisteni = f.umisteni;
      if (f.o2Ip !== undefined && f.o2Ip !== null) body.o2_ip = f.o2Ip;
      body.jistic = f.jistic ?? null;
      body.zpusob_jisteni = f.zpusobJisteni ?? null;
      body.rozvadec_id = f.rozvadecId ?? null;
      const path = `/documents/crs-units/${pathSegment(model)}/${pathSegment(unitId)}`;
      return api.call('PATCH', path, recordAnswer(CrsUnit.fromJson), { body });
    },

    /** The backend's ping, HTTP and LTE test of a unit, within the default limit. */
    async testCrsUnitConnection(host: string): Promise<CrsUnitTestResult> {
      return api.call(
        'POST',
        '/documents/crs-units/test-connection',
        recordAnswer(CrsUnitTestResult.fromJson),
        {
          body: { host },
        },
      );
    },

    async getCrsWebConfig(): Promise<CrsWebConfig> {
      return api.call('GET', '/documents/crs-web-config', recordAnswer(CrsWebConfig.fromJson));
    },

    /**
     * The absolute address of the backend's proxy to a unit's web interface: the base URL
     * followed by the answer's "path". The embedded view opens it with the user's session,
     * so a path that could lead to another host (not starting with one "/") is refused.
     */
    async getCrsUnitProxyUrl(host: string): Promise<string> {
      const path = await api.call(
        'POST',
        '/documents/crs-unit-proxy-url',
        recordAnswer((m) => requireString(m, 'path')),
        { body: { host } },
      );
      if (!path.startsWith('/') || path.startsWith('//')) {
        throw DecodeError.format('path', `backend vrátil adresu proxy „${path}“, která nezačíná jedním „/“.`);
      }
      const uri = api.uri(path);
      if (new URL(uri).origin !== new URL(api.uri('/')).origin) {
        throw DecodeError.format('path', `adresa proxy „${path}“ vede mimo server aplikace.`);
      }
      return uri;
    },

    async listCrsRozvadece(installationId: number): Promise<CrsRozvadec[]> {
      return api.call(
        'GET',
        `/documents/crs-rozvadece?installation_id=${installationId}`,
        bareListAnswer(CrsRozvadec.fromJson),
      );
    },

    async createCrsRozvadec(
      installationId: number,
      cislo: string,
      vchod: string,
      patro: string,
      popis: string,
    ): Promise<CrsRozvadec> {
      return api.call('POST', '/documents/crs-rozvadece', recordAnswer(CrsRozvadec.fromJson), {
        body: { installation_id: installationId, cislo, vchod, patro, popis },
      });
    },

    async updateCrsRozvadec(
      boardId: number,
      cislo: string,
      vchod: string,
      patro: string,
      popis: string,
    ): Promise<CrsRozvadec> {
      return api.call(
        'PATCH',
        `/documents/crs-rozvadece/${pathSegment(boardId)}`,
        recordAnswer(CrsRozvadec.fromJson),
        {
          body: { cislo, vchod, patro, popis },
        },
      );
    },

    async deleteCrsRozvadec(boardId: number): Promise<void> {
      return api.call('DELETE', `/documents/crs-rozvadece/${pathSegment(boardId)}`, noAnswer);
    },
  };
}

export type CrsEndpoints = ReturnType<typeof crsEndpoints>;
