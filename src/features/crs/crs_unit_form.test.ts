/*
 * Checks the logic behind the unit and switchboard forms without rendering anything. The tests
 * follow a form's path: stored data becomes form values, the values are validated, and a save
 * turns them into a POST for a new record or a PATCH for an existing one. Most cases start from
 * one blank form and change only the fields that matter, so each row isolates one rule. The last
 * group sends the requests through an endpoint kit with the expected method, address and JSON
 * body.
 */
import { describe, expect, it } from 'vitest';
import { endpointKit } from '../../api/endpoint_test_kit';
import { CrsRozvadec, CrsUnit, type CrsUnitFields } from '../../models/crs';
import {
  OTHER_PRESET,
  initialUnitForm,
  jisticValue,
  nameToSend,
  rozvadecDeleteText,
  sendRozvadecSave,
  sendUnitSave,
  showsPresets,
  unitSaveRequest,
  validateRozvadecForm,
  validateUnitForm,
  withKind,
  type UnitFormValues,
} from './crs_unit_form';

/**
 * The only switchboard offered to the forms. A unit that points to id 4 finds it, and any other id
 * counts as no longer listed.
 */
const board = new CrsRozvadec({ id: 4, cislo: 'R1', vchod: '1', patro: '0' });
/**
 * The model name follows the kind, as the edit address is built from it. The given fields are
 * spread last and may replace the default id and kind.
 */
const unit = (f: Partial<CrsUnitFields>) =>
  new CrsUnit({ model: f.kind === 'B' ? 'x_crs_jednotky_b' : 'x_crs_jednotky_a', id: 17, kind: 'A', ...f });
/**
 * Shared by the whole suite, so `form` copies it and never changes it.
 */
const fresh = initialUnitForm(null, [board]);
const form = (patch: Partial<UnitFormValues>): UnitFormValues => ({ ...fresh, ...patch });

describe('initial values', () => {
  it('a new unit: a meter, breaker at the unit with "Zorvik 2A", type B, no switchboard', () => {
    // `kind` tells a meter from a B unit, while `typ` is a separate choice that is already "B" on
    // a meter's form. The default breaker sits in `preset`, so the free text `jistic` starts
    // empty.
    expect(fresh).toEqual({
      kind: 'A',
      name: '',
      vchod: '',
      patro: '',
      umisteni: '',
      o2Ip: '',
      jistic: '',
      rozvadecId: null,
      typ: 'B',
      mode: 'u_jednotky',
      preset: 'Zorvik 2A',
    });
  });

  // A stored breaker text is split into a chip or free text: " B10 " is trimmed, matches a chip
  // and leaves the text empty, while "C16" matches none and is kept under OTHER_PRESET. The serial
  // prefix is cut for meters only, whatever its case.
  it.each([
    ['a meter named 000D1a2b shows 1a2b', { name: '000D1a2b' }, { name: '1a2b' }],
    ['a B unit keeps a name starting with 000d', { kind: 'B', name: '000d9' }, { name: '000d9', kind: 'B' }],
    [
      'a preset breaker selects its chip',
      { jistic: ' B10 ', zpusobJisteni: 'rozvadec' },
      { preset: 'B10', jistic: '', mode: 'rozvadec' },
    ],
    [
      'another breaker text is "Jiný…" with the text',
      { jistic: 'C16', zpusobJisteni: 'rozvadec' },
      { preset: OTHER_PRESET, jistic: 'C16' },
    ],
    [
      'no breaker text: no preset',
      { jistic: '', zpusobJisteni: 'u_jednotky' },
      { preset: null, mode: 'u_jednotky' },
    ],
    ['an unknown mode selects no chip', { zpusobJisteni: 'jistič' }, { mode: '' }],
    ['a switchboard no longer listed is not chosen', { rozvadecId: 99 }, { rozvadecId: null }],
    ['a listed switchboard is chosen', { rozvadecId: 4 }, { rozvadecId: 4 }],
    ['a type outside the two is "B"', { kind: 'B', typ: 'C' }, { typ: 'B' }],
    ['"B combi" stays', { kind: 'B', typ: 'B combi' }, { typ: 'B combi' }],
  ])('%s', (_name, f, expected) => {
    // Only the listed fields are compared, so a row says nothing about the rest of the form.
    expect(initialUnitForm(unit(f as Partial<CrsUnitFields>), [board])).toMatchObject(expected);
  });

  // The name means a serial for a meter and an address for a B unit, so it cannot be carried over.
  // Place, switchboard and breaker apply to both and stay.
  it('switching a new unit to B empties only the name', () => {
    const typed = form({
      name: '0e2f',
      vchod: '2758',
      patro: '1',
      rozvadecId: 4,
      mode: 'rozvadec',
      preset: 'B6',
    });
    expect(withKind(typed, 'B')).toEqual({ ...typed, kind: 'B', name: '' });
  });
});

describe('breaker and name to send', () => {
  // The mode is looked at before the chip. With "bez_jisteni" or "jine" the text is sent although
  // "B6" is still selected; in the other modes a chip such as "B6" wins over leftover text like
  // "pojistka".
  it.each([
    ['a preset', form({ mode: 'rozvadec', preset: 'B6', jistic: 'pojistka' }), 'B6'],
    [
      '"Jiný…" sends the text',
      form({ mode: 'u_jednotky', preset: OTHER_PRESET, jistic: ' C10 č. 4 ' }),
      'C10 č. 4',
    ],
    ['no preset', form({ mode: 'u_jednotky', preset: null }), ''],
    [
      '"bez_jisteni" sends its note',
      form({ mode: 'bez_jisteni', preset: 'B6', jistic: ' okruh světla ' }),
      'okruh světla',
    ],
    ['"jine" sends its description', form({ mode: 'jine', preset: 'B6', jistic: 'v bytě' }), 'v bytě'],
  ])('%s', (_name, values, jistic) => {
    expect(jisticValue(values)).toBe(jistic);
  });

  // For a meter the name is trimmed and gets the prefix "000d" unless it already starts with it in
  // either case, so "000D0E2F" is sent as typed. A blank name stays empty and does not become a
  // bare prefix, and a B unit's name is only trimmed.
  it.each([
    ['A', ' 0e2f ', '000d0e2f'],
    ['A', '000d0e2f', '000d0e2f'],
    ['A', '000D0E2F', '000D0E2F'],
    ['A', '  ', ''],
    ['B', ' 192.168.1.20 ', '192.168.1.20'],
    ['B', '0e2f', '0e2f'],
  ] as const)('kind %s, typed %j → %j', (kind, name, sent) => {
    expect(nameToSend(form({ kind, name }))).toBe(sent);
  });

  it('the preset chips show for modes with a breaker to pick', () => {
    // The empty string stands for a form where no mode is selected yet, and it hides the chips
    // too.
    expect(
      ['u_jednotky', 'rozvadec', 'svetelny_okruh', 'bez_jisteni', 'jine', ''].map((mode) =>
        showsPresets(form({ mode })),
      ),
    ).toEqual([true, true, true, false, false, false]);
  });
});

describe('validation', () => {
  // Only one message comes back at a time, and null means the form may be saved. The rows about
  // breakers fill in the serial "0e2f" so that the serial check does not answer first.
  it.each([
    ['a meter without a serial', form({ name: ' ' }), 'Vyplň sériové číslo (poslední 4 znaky).'],
    [
      'a B unit without addresses',
      form({ kind: 'B', name: '', o2Ip: ' ' }),
      'Vyplň aspoň O2 IP nebo IP Metra.',
    ],
    ['a B unit with only the O2 IP', form({ kind: 'B', o2Ip: '10.0.0.5' }), null],
    ['no breaker mode', form({ name: '0e2f', mode: '' }), 'Vyber způsob jištění (stačí klepnout na chip).'],
    [
      'in a switchboard without one chosen',
      form({ name: '0e2f', mode: 'rozvadec' }),
      'Jištění v rozvaděči — vyber nahoře, do kterého rozvaděče.',
    ],
    [
      '"jine" without a description',
      form({ name: '0e2f', mode: 'jine', jistic: ' ' }),
      'U „Jiné" napiš, jak je jednotka jištěná.',
    ],
    ['"bez_jisteni" with an empty note', form({ name: '0e2f', mode: 'bez_jisteni' }), null],
    ['a complete meter', form({ name: '0e2f' }), null],
  ])('%s', (_name, values, message) => {
    expect(validateUnitForm(values)).toBe(message);
  });

  // A description alone does not identify a switchboard, and spaces count as empty. Floor "0" is a
  // filled-in text, so it is enough by itself.
  it.each([
    [
      { vchod: '', patro: '', cislo: '', popis: 'klíč u domovníka' },
      'Vyplň aspoň vchod, patro nebo číslo rozvaděče.',
    ],
    [{ vchod: ' ', patro: '', cislo: '', popis: '' }, 'Vyplň aspoň vchod, patro nebo číslo rozvaděče.'],
    [{ vchod: '', patro: '0', cislo: '', popis: '' }, null],
  ])('switchboard %j', (values, message) => {
    expect(validateRozvadecForm(values)).toBe(message);
  });

  // Stored photos and photos still waiting each bring the extra sentence: 2 and 0 does, 0 and 1
  // does, 0 and 0 does not.
  it.each([
    [
      new CrsRozvadec({ id: 4, cislo: 'R1', vchod: '1', patro: '0', photoCount: 2 }),
      0,
      ' Fotky rozvaděče se archivují.',
    ],
    [new CrsRozvadec({ id: 4, cislo: 'R1', vchod: '1', patro: '0' }), 1, ' Fotky rozvaděče se archivují.'],
    [new CrsRozvadec({ id: 4, cislo: 'R1', vchod: '1', patro: '0' }), 0, ''],
  ])('the delete question of %j with %i waiting', (r, waiting, suffix) => {
    expect(rozvadecDeleteText(r, waiting)).toBe(
      `Opravdu smazat „Vchod 1 · patro 0 — rozvaděč R1"? Odpojí se od navázaných jednotek.${suffix}`,
    );
  });

  // Missing entrance and floor are shown as question marks, so the question still names something
  // when only the id is known.
  it('a switchboard without number is "#" and its id in the question', () => {
    expect(rozvadecDeleteText(new CrsRozvadec({ id: 9 }), 0)).toBe(
      'Opravdu smazat „Vchod ? · patro ? — #9"? Odpojí se od navázaných jednotek.',
    );
  });
});

describe('what a save sends', () => {
  const kit = endpointKit();
  // The server answers with a unit, yet the expected result is undefined: a save does not hand
  // that answer to its caller.
  const unitAnswer = { body: { model: 'x_crs_jednotky_a', id: 17, kind: 'A' } };
  // The upper-case prefix is deliberate test data: the unchanged save below has to show what
  // becomes of it.
  const meter = unit({
    name: '000D1a2b',
    vchod: '2758',
    patro: '1',
    jistic: 'B10',
    zpusobJisteni: 'rozvadec',
    rozvadecId: 4,
  });
  const crsB = unit({
    kind: 'B',
    name: '192.168.1.20',
    o2Ip: '10.0.0.5',
    typ: 'B combi',
    umisteni: 'chodba',
  });

  it.each([
    {
      name: 'a new meter: every key, type, place and O2 as ""',
      // The form holds type "B" and the O2 text "x", but a meter sends both as empty strings. The
      // null unit makes it a POST, 12 becomes installation_id, and the breaker comes from the
      // default chip.
      call: () => unitSaveRequest(form({ name: '0e2f', vchod: ' 2758 ', patro: '1', o2Ip: 'x' }), null, 12),
      method: 'POST',
      url: '/documents/crs-units',
      body:
        '{"model":"x_crs_jednotky_a","installation_id":12,"name":"000d0e2f","vchod":"2758","patro":"1","typ":"",' +
        '"umisteni":"","o2_ip":"","rozvadec_id":null,"jistic":"Zorvik 2A","zpusob_jisteni":"u_jednotky"}',
    },
    {
      name: 'a new B unit in a switchboard',
      // An empty name is allowed here because the O2 address is filled in. Address and place are
      // trimmed, and the switchboard id goes out as the number 4.
      call: () =>
        unitSaveRequest(
          form({
            kind: 'B',
            name: '',
            o2Ip: ' 10.0.0.5 ',
            umisteni: ' strop ',
            typ: 'B combi',
            mode: 'rozvadec',
            rozvadecId: 4,
            preset: 'B6',
          }),
          null,
          12,
        ),
      method: 'POST',
      url: '/documents/crs-units',
      body:
        '{"model":"x_crs_jednotky_b","installation_id":12,"name":"","vchod":"","patro":"","typ":"B combi",' +
        '"umisteni":"strop","o2_ip":"10.0.0.5","rozvadec_id":4,"jistic":"B6","zpusob_jisteni":"rozvadec"}',
    },
    {
      name: 'an edited meter sent unchanged: its serial with the prefix, no type, place or O2',
      // The round trip changes the case of the prefix: "000D1a2b" is shown as "1a2b" and sent as
      // "000d1a2b". Model and id are in the address, so the body leaves them out along with the
      // installation.
      call: () => unitSaveRequest(initialUnitForm(meter, [board]), meter, 12),
      method: 'PATCH',
      url: '/documents/crs-units/x_crs_jednotky_a/17',
      body: '{"name":"000d1a2b","vchod":"2758","patro":"1","jistic":"B10","zpusob_jisteni":"rozvadec","rozvadec_id":4}',
    },
    {
      name: 'an edited B unit whose switchboard is gone sends rozvadec_id null',
      // Mode and chip are set after the spread because the stored unit has neither. The
      // switchboard key is sent as an explicit null and not left out.
      call: () =>
        unitSaveRequest({ ...initialUnitForm(crsB, []), mode: 'u_jednotky', preset: 'B16' }, crsB, 12),
      method: 'PATCH',
      url: '/documents/crs-units/x_crs_jednotky_b/17',
      body:
        '{"name":"192.168.1.20","vchod":"","patro":"","typ":"B combi","umisteni":"chodba","o2_ip":"10.0.0.5",' +
        '"jistic":"B16","zpusob_jisteni":"u_jednotky","rozvadec_id":null}',
    },
  ])('$name', async ({ name, call, method, url, body }) => {
    await kit.check({
      name,
      call: (c) => sendUnitSave(c, call()),
      method,
      url,
      body,
      answer: unitAnswer,
      result: undefined,
    });
  });

  // Null stands for a new record and gives a POST with the installation id. An existing
  // switchboard gives a PATCH with its own id, 4, in the address and no installation in the body.
  it.each([
    {
      name: 'a new switchboard: installation, number, entrance, floor, description',
      rozvadec: null,
      method: 'POST',
      url: '/documents/crs-rozvadece',
      body: '{"installation_id":12,"cislo":"R2","vchod":"2758","patro":"","popis":"klíč u domovníka"}',
    },
    {
      name: 'an edited switchboard',
      rozvadec: board,
      method: 'PATCH',
      url: '/documents/crs-rozvadece/4',
      body: '{"cislo":"R2","vchod":"2758","patro":"","popis":"klíč u domovníka"}',
    },
  ])('$name', async ({ name, rozvadec, method, url, body }) => {
    // Every value is trimmed, so " R2 " becomes "R2". The floor of one space becomes an empty
    // string and is still sent, which lets an edit clear a stored value.
    const values = { cislo: ' R2 ', vchod: '2758', patro: ' ', popis: ' klíč u domovníka ' };
    await kit.check({
      name,
      // The installation id 12 is passed in both cases, but only the new switchboard's body
      // contains it.
      call: (c) => sendRozvadecSave(c, values, rozvadec, 12),
      method,
      url,
      body,
      answer: { body: { id: 4 } },
      result: undefined,
    });
  });
});
