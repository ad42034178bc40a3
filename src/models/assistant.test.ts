/*
 * These tests cover the lenient reading of the assistant's answers: almost any value is accepted
 * in its text form, and the intent decides which action is enabled. A suggestion fails only when
 * one of its lists is neither a list nor null, while the leave state gives a default for each odd
 * value tried here. Default-built instances serve as the expected results, so constructor and
 * reader are held to the same defaults.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, parseJsonMap } from './json';
import { AssistantSuggestion, VacationStatus } from './assistant';

/**
 * The const assertion keeps the literal names, which lets cans index a suggestion with them and
 * still type-check.
 */
const CAN = [
  'canCreateOpportunity',
  'canEscalate',
  'canMaterial',
  'canPurchaseOrder',
  'canVacation',
] as const;

function cans(s: AssistantSuggestion): string[] {
  return CAN.filter((k) => s[k]);
}

describe('AssistantSuggestion.fromJson', () => {
  it('of {} is unclear, with every text empty and both lists empty', () => {
    const s = AssistantSuggestion.fromJson({});
    expect(s).toEqual(new AssistantSuggestion());
    expect(s.intent).toBe('nejasne');
    expect([s.title, s.contactName, s.message, s.suggestedOooMessage]).toEqual(['', '', '', '']);
    expect([s.items, s.missing]).toEqual([[], []]);
    expect(cans(s)).toEqual([]);
  });

  // The match is exact: capitals enable nothing, and an empty intent is not turned into the
  // unclear one but matches no action either.
  it.each([
    ['zalozit_prilezitost', ['canCreateOpportunity']],
    ['eskalovat', ['canEscalate']],
    ['pozadavek_material', ['canMaterial']],
    ['zalozit_objednavku', ['canPurchaseOrder']],
    ['nastavit_dovolenou', ['canVacation']],
    ['nejasne', []],
    ['ESKALOVAT', []],
    ['', []],
  ])('intent %j enables %j', (intent, enabled) => {
    expect(cans(AssistantSuggestion.fromJson({ intent }))).toEqual(enabled);
  });

  // The app's parser is needed here because summary must come out as "2.0"; JSON.parse would lose
  // the fraction and give "2". Null also differs by place: as subject it becomes an empty text, as
  // a list element the text "null".
  it('reads every key in its text form; lists element by element', () => {
    const s = AssistantSuggestion.fromJson(
      parseJsonMap(
        '{"intent":"pozadavek_material","title":12,"contact_name":"Jan","phone":420601,"street":true,' +
          '"summary":2.0,"items":["kabel 5 m",3,1.5,null],"subject":null,"detail":"d","reference":"T-1",' +
          '"supplier_name":"S","reason":"r","missing":["phone"],"message":"m","forward_activate_code":"*21*",' +
          '"forward_deactivate_code":"#21#","suggested_ooo_message":"Jsem pryč","partner_name":{"x":1},' +
          '"return_date":5,"vacation_number":[1]}',
      ),
    );
    expect(s).toMatchObject({
      intent: 'pozadavek_material',
      title: '12',
      contactName: 'Jan',
      phone: '420601',
      street: 'true',
      summary: '2.0',
      items: ['kabel 5 m', '3', '1.5', 'null'],
      subject: '',
      detail: 'd',
      reference: 'T-1',
      supplierName: 'S',
      reason: 'r',
      missing: ['phone'],
      message: 'm',
      forwardActivateCode: '*21*',
      forwardDeactivateCode: '#21#',
      suggestedOooMessage: 'Jsem pryč',
    });
  });

  it.each([
    ['items', { items: 'kabel' }],
    ['items', { items: { a: 1 } }],
    ['missing', { missing: 3 }],
  ])('"%s" that is neither a list nor null fails the reading', (key, json) => {
    // Returns the caught error so that both its class and its key can be checked. If nothing is
    // thrown, null comes back and the class check fails.
    const e = (() => {
      try {
        AssistantSuggestion.fromJson(json);
      } catch (err) {
        return err;
      }
      return null;
    })();
    expect(e).toBeInstanceOf(DecodeError);
    expect((e as DecodeError).key).toBe(key);
  });
});

describe('VacationStatus.fromJson', () => {
  // Only a real true counts; the text "true" and the number 1 both read as false.
  it.each([
    [{ on_leave_today: true, leave_starts_tomorrow: true }, true, true],
    [{ on_leave_today: 'true', leave_starts_tomorrow: 1 }, false, false],
    [{}, false, false],
  ])('%j: today %s, tomorrow %s', (json, today, tomorrow) => {
    const v = VacationStatus.fromJson(json);
    expect([v.onLeaveToday, v.leaveStartsTomorrow]).toEqual([today, tomorrow]);
  });

  // Three results are possible here, since a value that is not a boolean means unknown and must
  // not read as switched off.
  it.each([
    [{ ooo_enabled: false }, false],
    [{ ooo_enabled: true }, true],
    [{ ooo_enabled: 'true' }, null],
    [{ ooo_enabled: 1 }, null],
    [{}, null],
  ])('%j gives ooo %s', (json, ooo) => {
    expect(VacationStatus.fromJson(json).oooEnabled).toBe(ooo);
  });

  it('never fails on the values of its keys', () => {
    const v = VacationStatus.fromJson({
      on_leave_today: [1],
      leave_from: { a: 1 },
      leave_to: 5,
      suggested_ooo_message: 3,
      forward_activate_code: null,
      forward_deactivate_code: ['#21#'],
    });
    // The list ["#21#"] becomes its JSON text, null becomes empty and 3 becomes "3". The value [1]
    // for today is not true, so it equals the default false, and the two leave dates leave no
    // trace.
    expect(v).toEqual(
      new VacationStatus({
        suggestedOooMessage: '3',
        forwardActivateCode: '',
        forwardDeactivateCode: '["#21#"]',
      }),
    );
  });
});
