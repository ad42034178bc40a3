/*
 * Table-driven checks of the pure steps between a suggestion and the assistant page: prefilling
 * the form, turning fields into a request or a refusal, and turning the backend's answer into a
 * message and a link. AssistantController runs them in that order, with the network call between
 * the last two. The remaining groups cover choosing a visit, building dialler links and bounding
 * the date picker. Fixed dates are passed in as arguments, so no result depends on the day of the
 * run. The Czech texts are compared literally, so rewording one in the forms means changing it
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { AssistantSuggestion } from '../../models/assistant';
import { DateTime } from '../../models/date_time';
import { WorkVisit } from '../../models/work_visit';
import {
  EMPTY_FIELDS,
  datePickerRange,
  escalationRequest,
  forwardingLink,
  materialRequest,
  opportunityRequest,
  opportunityResult,
  outOfOfficeMessage,
  outOfOfficeRequest,
  prefillOf,
  preselectVisit,
  purchaseOrderRequest,
  purchaseOrderResult,
  escalationResult,
  materialResult,
  visitLabel,
  webLink,
  type AssistantFields,
} from './assistant_forms';

/**
 * Starting from EMPTY_FIELDS lets a row name just the fields that matter; the rows rely on the
 * omitted ones counting as blank, as where a lone subject yields a null detail.
 */
const fields = (f: Partial<AssistantFields>): AssistantFields => ({ ...EMPTY_FIELDS, ...f });
const visit = (taskId: number, name: string, clientName: string | null = null) =>
  WorkVisit.fromJson({ task_id: taskId, name, client_name: clientName });

// The expected objects are partial on purpose. The controller spreads them over the current
// fields, so a key that is absent keeps what the user typed, while a key present as '' clears it:
// an escalation without a reference empties that field, and an unclear intent touches none.
describe('prefill by intent', () => {
  it.each([
    [
      'opportunity',
      {
        intent: 'zalozit_prilezitost',
        title: 'Kamery',
        contactName: 'Brenták',
        phone: '777',
        street: 'Dlouhá 1',
        summary: 'Dvě kamery',
      },
      '',
      { title: 'Kamery', contact: 'Brenták', phone: '777', address: 'Dlouhá 1', summary: 'Dvě kamery' },
    ],
    [
      'escalation with its own detail',
      { intent: 'eskalovat', subject: 'Voda', detail: 'Teče strop', reference: 'Kbely' },
      'Celý požadavek',
      { subject: 'Voda', detail: 'Teče strop', reference: 'Kbely' },
    ],
    [
      'escalation without detail takes the request itself',
      { intent: 'eskalovat', subject: '' },
      'Zákazník nechce platit',
      { subject: '', detail: 'Zákazník nechce platit', reference: '' },
    ],
    [
      'material, one item a line, no fallback for the note',
      { intent: 'pozadavek_material', items: ['UTP 50 m', 'lišta'], reference: 'Kbely' },
      'request',
      { items: 'UTP 50 m\nlišta', detail: '', reference: 'Kbely' },
    ],
    [
      'purchase order',
      { intent: 'zalozit_objednavku', supplierName: 'Elektro Kos', reason: 'jističe', reference: 'Čakovice' },
      '',
      { supplier: 'Elektro Kos', reason: 'jističe', reference: 'Čakovice' },
    ],
    [
      'leave',
      { intent: 'nastavit_dovolenou', suggestedOooMessage: 'Jsem pryč.' },
      '',
      { autoReply: 'Jsem pryč.' },
    ],
    ['unclear', { intent: 'nejasne', title: 'x' }, 'y', {}],
    ['unknown intent', { intent: 'neco_jineho', title: 'x' }, 'y', {}],
  ])('%s', (_, suggestion, fallback, expected) => {
    // The fallback is the request text itself, which interpret() passes in trimmed. An escalation
    // without a detail takes it over; a material request given 'request' still ends with detail
    // ''.
    expect(prefillOf(new AssistantSuggestion(suggestion), fallback).fields).toEqual(expected);
  });

  // applySuggestion acts on both flags: clearDates resets oooStart and oooEnd, so dates picked for
  // an earlier suggestion do not carry over, and loadVisits starts the fetch that fills the visit
  // choice.
  it('the leave clears its dates and the purchase order loads the visits, nothing else does', () => {
    const of = (intent: string) => prefillOf(new AssistantSuggestion({ intent }));
    expect([of('nastavit_dovolenou').clearDates, of('nastavit_dovolenou').loadVisits]).toEqual([true, false]);
    expect([of('zalozit_objednavku').clearDates, of('zalozit_objednavku').loadVisits]).toEqual([false, true]);
    expect([of('eskalovat').clearDates, of('eskalovat').loadVisits]).toEqual([false, false]);
  });
});

// A builder returns either a refusal or a request, never a half-filled body. The controller's
// run() shows the refusal in the message bar and sends nothing, so these texts are what the user
// reads. Optional fields left blank go out as null, not as ''.
describe('form checks and request bodies', () => {
  it.each([
    ['no title', fields({ title: '  ' }), { ok: false, refusal: 'Doplň název příležitosti.' }],
    [
      'trimmed, blanks as null',
      fields({ title: ' Kamery ', contact: ' ', phone: ' 777 123 ', address: '', summary: 'x' }),
      {
        ok: true,
        request: { title: 'Kamery', contactName: null, phone: '777 123', street: null, summary: 'x' },
      },
    ],
  ])('opportunity: %s', (_, f, expected) => {
    expect(opportunityRequest(f)).toEqual(expected);
  });

  // One of subject and detail is enough, and whitespace, a line break included, counts as blank.
  // The substitution goes one way: a missing subject is filled from the trimmed detail, but a
  // missing detail stays null.
  it.each([
    [
      'neither subject nor detail',
      fields({ subject: ' ', detail: '\n' }),
      { ok: false, refusal: 'Doplň předmět nebo popis.' },
    ],
    [
      'an empty subject sends the description as the subject too',
      fields({ subject: '', detail: ' Teče strop ' }),
      { ok: true, request: { subject: 'Teče strop', detail: 'Teče strop', reference: null } },
    ],
    [
      'a subject alone',
      fields({ subject: 'Voda', reference: ' Kbely ' }),
      { ok: true, request: { subject: 'Voda', detail: null, reference: 'Kbely' } },
    ],
  ])('escalation: %s', (_, f, expected) => {
    expect(escalationRequest(f)).toEqual(expected);
  });

  // The text is the reverse of the prefill, which joins items with line breaks. The first row
  // splits into five pieces, of which two survive trimming and dropping blanks. An empty item list
  // is a valid request as long as there is a note; the refusal needs both to be blank.
  it.each([
    [
      'blank lines dropped, each trimmed',
      fields({ items: ' UTP 50 m \n\n  \nlišta 20x20\n' }),
      { ok: true, request: { items: ['UTP 50 m', 'lišta 20x20'], detail: null, reference: null } },
    ],
    [
      'only blank lines and a note: sent with no items',
      fields({ items: '\n  \n', detail: ' zavolej mi ' }),
      { ok: true, request: { items: [], detail: 'zavolej mi', reference: null } },
    ],
    [
      'only blank lines and no note',
      fields({ items: ' \n ' }),
      { ok: false, refusal: 'Doplň aspoň jednu položku materiálu.' },
    ],
  ])('material: %s', (_, f, expected) => {
    expect(materialRequest(f)).toEqual(expected);
  });

  // The first row lacks both supplier and visit, which fixes the order of the checks: the supplier
  // is asked for first.
  it.each([
    ['no supplier comes first', fields({ supplier: ' ' }), null, { ok: false, refusal: 'Doplň dodavatele.' }],
    ['no visit', fields({ supplier: 'Kos' }), null, { ok: false, refusal: 'Vyber výjezd (zakázku).' }],
    [
      "the chosen visit's task",
      fields({ supplier: ' Kos ', reason: ' ' }),
      visit(42, 'Montáž EZS'),
      { ok: true, request: { taskId: 42, supplier: 'Kos', reason: null } },
    ],
  ])('purchase order: %s', (_, f, v, expected) => {
    expect(purchaseOrderRequest(f, v)).toEqual(expected);
  });

  const d = (y: number, m: number, day: number) => DateTime.local(y, m, day);
  // Switching off passes with an empty text, which refuses switching on. Either date may be
  // missing; the order is compared when both are set, and equal days pass as a one-day leave.
  it.each([
    [
      'off sends nulls only',
      false,
      '',
      null,
      null,
      { ok: true, request: { enabled: false, message: null, startDate: null, endDate: null } },
    ],
    ['on without text', true, '  ', null, null, { ok: false, refusal: 'Doplň text automatické odpovědi.' }],
    [
      'on without dates',
      true,
      ' Pryč ',
      null,
      null,
      { ok: true, request: { enabled: true, message: 'Pryč', startDate: null, endDate: null } },
    ],
    [
      'on with only an end',
      true,
      'Pryč',
      null,
      d(2026, 1, 5),
      { ok: true, request: { enabled: true, message: 'Pryč', startDate: null, endDate: '2026-01-05' } },
    ],
    [
      'on with both, zero-padded',
      true,
      'Pryč',
      d(2026, 3, 2),
      d(2026, 3, 9),
      {
        ok: true,
        request: { enabled: true, message: 'Pryč', startDate: '2026-03-02', endDate: '2026-03-09' },
      },
    ],
    [
      'one day of leave',
      true,
      'Pryč',
      d(2026, 3, 2),
      d(2026, 3, 2),
      {
        ok: true,
        request: { enabled: true, message: 'Pryč', startDate: '2026-03-02', endDate: '2026-03-02' },
      },
    ],
    [
      'end before start is refused',
      true,
      'Pryč',
      d(2026, 3, 9),
      d(2026, 3, 2),
      { ok: false, refusal: 'Konec automatické odpovědi nesmí být před jejím začátkem.' },
    ],
  ])('out of office: %s', (_, enabled, text, start, end, expected) => {
    expect(outOfOfficeRequest(enabled, fields({ autoReply: text }), start, end)).toEqual(expected);
  });
});

// The answers are loose JSON, so a value of the wrong type must not reach the page: a message that
// is not text gives way to the fixed wording, and a url of 12 becomes a null link.
describe('what the answers say', () => {
  it.each([
    [
      'opportunity',
      opportunityResult({ name: 'Kamery', lead_id: 310, url: 'https://erp.test/lead/310' }),
      'Příležitost „Kamery" založena (#310).',
      'https://erp.test/lead/310',
    ],
    [
      'opportunity with an odd url',
      opportunityResult({ name: 'Kamery', lead_id: 310, url: 12 }),
      'Příležitost „Kamery" založena (#310).',
      null,
    ],
    ['escalation', escalationResult({ message: 'Předáno Janě.' }), 'Předáno Janě.', null],
    [
      'escalation whose message is not a text',
      escalationResult({ message: { text: 'x' } }),
      'Předáno koordinátorovi.',
      null,
    ],
    ['material without message', materialResult({}), 'Požadavek předán kanceláři.', null],
    [
      'material with a number as message',
      materialResult({ message: 5 }),
      'Požadavek předán kanceláři.',
      null,
    ],
    [
      'purchase order',
      purchaseOrderResult({ name: 'P00012', url: 'http://erp.test/po/12' }),
      'Objednávka P00012 založena.',
      'http://erp.test/po/12',
    ],
    [
      'purchase order with a message',
      purchaseOrderResult({ message: 'Hotovo.', name: 'P1', url: null }),
      'Hotovo.',
      null,
    ],
  ])('%s', (_, result, message, link) => {
    expect(result).toEqual({ message, link });
  });

  // The enabled flag picks the wording only when the answer carries no text of its own; a message
  // of false counts as none.
  it.each([
    [{ message: 'Zapnuto do 31. 12.' }, true, 'Zapnuto do 31. 12.'],
    [{}, true, 'Automatická odpověď zapnuta.'],
    [{ message: false }, false, 'Automatická odpověď vypnuta.'],
  ])('out of office %j (%s)', (answer, enabled, expected) => {
    expect(outOfOfficeMessage(answer, enabled)).toBe(expected);
  });

  // The link is trimmed and must carry the http or https scheme itself, so a relative path gives
  // null. openResultLink() opens nothing for null.
  it.each([
    ['https://erp.test/web#id=3', 'https://erp.test/web#id=3'],
    [' http://erp.test/x ', 'http://erp.test/x'],
    ['javascript:alert(1)', null],
    ['tel:123', null],
    ['file:///etc/passwd', null],
    ['/web#id=3', null],
    ['', null],
  ])('only a web address is opened: %s', (url, expected) => {
    expect(webLink({ url })).toBe(expected);
  });
});

describe("today's visits", () => {
  const visits = [
    visit(41, 'Montáž CRS – Kbely', 'SVJ Kbelská 12'),
    visit(42, 'Montáž EZS – Čakovice', 'Petr Malý'),
    visit(47, 'Výjezd Karlín'),
  ];
  // In 'kbely svj' the first word ends the name of task 41 and the second begins its client, so
  // neither field matches alone. An unmatched reference still selects the first visit, which the
  // user can change through chooseVisit().
  it.each([
    ['matches the client, case aside', ' petr MALÝ ', 42],
    ['matches the name', 'čakovice', 42],
    ['matches across name and client', 'kbely svj', 41],
    ['no match takes the first', 'Brno', 41],
    ['no reference takes the first', '  ', 41],
  ])('%s', (_, reference, taskId) => {
    expect(preselectVisit(visits, reference)?.taskId).toBe(taskId);
  });

  // With null chosen, purchaseOrderRequest refuses until a visit is picked. An empty client name
  // is treated like a missing one, so no separator is left dangling.
  it('no visit today chooses none; a visit without client reads its name alone', () => {
    expect(preselectVisit([], 'Kbely')).toBeNull();
    expect(visitLabel(visits[0]!)).toBe('Montáž CRS – Kbely · SVJ Kbelská 12');
    expect(visitLabel(visits[2]!)).toBe('Výjezd Karlín');
    expect(visitLabel(visit(1, 'X', ''))).toBe('X');
  });
});

describe('forwarding codes', () => {
  // The hash is escaped because a bare one would start a URI fragment and cut the code short; the
  // plus is escaped too, while stars and digits stay. Outer spaces are trimmed, but a letter,
  // semicolon or question mark rejects the whole code, and dial() then shows a message instead of
  // opening the dialler.
  it.each([
    ['*21*200#', 'tel:*21*200%23'],
    ['#21#', 'tel:%2321%23'],
    [' **21*+420777123456# ', 'tel:**21*%2B420777123456%23'],
    ['', null],
    ['*21*200# ; x', null],
    ['*21*javascript:alert(1)', null],
    ['123?body=x', null],
  ])('%j', (code, link) => {
    expect(forwardingLink(code)).toBe(link);
  });
});

describe('date picker range', () => {
  // A date late in December makes the one-year range cross into the next year, so 4 January 2027
  // is still selectable.
  const now = DateTime.local(2026, 12, 27, 11, 30);
  it.each([
    ['none chosen opens on today', null, '2026-12-27'],
    ['a chosen day opens on it', DateTime.local(2027, 1, 4), '2027-01-04'],
    ['a chosen day in the past opens on today', DateTime.local(2026, 12, 1), '2026-12-27'],
  ])('%s', (_, chosen, initial) => {
    // The initial day must lie within the range: 1 December is before the first day, so it moves
    // up to 27 December.
    const r = datePickerRange(now, chosen);
    expect([r.first.formatYmd(), r.last.formatYmd(), r.initial.formatYmd()]).toEqual([
      '2026-12-27',
      '2027-12-27',
      initial,
    ]);
  });
});
