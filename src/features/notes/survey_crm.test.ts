/*
 * Runs the pure rules of the CRM card over tables of cases, with no server and no page controller.
 * Rows of the prefill tables pair a form and a model object with the fields expected afterwards,
 * and later tables cover the contact checks, the links and the card's texts. The forms EMPTY and
 * TYPED are shared by the tests and never changed, because the prefill functions return new
 * objects. Prefill rows are compared with toMatchObject, so a field that a row leaves out is not
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { CrmContext, CrmLeadSearchResult, LinkRecordResult } from '../../models/crm_context';
import type { SurveyForm } from './note_form';
import {
  contactFieldProblems,
  contactForCrm,
  crmHeading,
  documentIconKind,
  firstNonEmpty,
  isOpenableLink,
  isPlausibleEmail,
  isPlausiblePhone,
  prefillFromContext,
  prefillFromLink,
  prefillFromOpportunity,
} from './survey_crm';

const EMPTY: SurveyForm = { title: '', address: '', phone: '', email: '', notes: '' };
/**
 * Every field a prefill can write holds text here, so a row can expect the form's own values back.
 */
const TYPED: SurveyForm = { title: 'Moje', address: 'Moje ulice', phone: '777', email: 'ja@x.cz', notes: '' };

describe('prefill: only fields that are empty after trimming take a value', () => {
  // The blank row shows that spaces count as empty: a title of two spaces still gives way to 'Petr
  // Malý'. The address is built from street and city joined with a comma.
  it.each<[string, SurveyForm, Partial<SurveyForm>]>([
    ['an empty form', EMPTY, { title: 'Petr Malý', phone: '+420 1', address: 'Ulice 1, Praha' }],
    ['a blank form', { ...EMPTY, title: '  ', phone: ' ' }, { title: 'Petr Malý', phone: '+420 1' }],
    ['a filled form', TYPED, TYPED],
  ])('from a link hit, %s', (_name, form, expected) => {
    // Both partnerName and title are set, so the expected 'Petr Malý' also proves that the partner
    // goes before the title.
    const hit = new LinkRecordResult({
      title: 'S00031',
      partnerName: 'Petr Malý',
      phone: '+420 1',
      street: 'Ulice 1',
      city: 'Praha',
    });
    expect(prefillFromLink(form, hit)).toMatchObject(expected);
  });

  // With a city alone the absent street is dropped before joining, giving 'Praha' and not ',
  // Praha'. When partner and title are both empty, the chosen title is null and the form's own ''
  // stays.
  it.each<[string, LinkRecordResult, Partial<SurveyForm>]>([
    [
      'no partner: the title',
      new LinkRecordResult({ title: 'S00031' }),
      { title: 'S00031', phone: '', address: '' },
    ],
    ['neither: nothing', new LinkRecordResult({ title: '' }), { title: '' }],
    ['city alone', new LinkRecordResult({ city: 'Praha' }), { address: 'Praha' }],
  ])('from a link hit with %s', (_name, hit, expected) => {
    expect(prefillFromLink(EMPTY, hit)).toMatchObject(expected);
  });

  // The joined '1 / 2' comes from the answer's phoneText, which the prefill passes on as it is. An
  // answer with no values must leave EMPTY as it was.
  it.each<[string, CrmLeadSearchResult, Partial<SurveyForm>]>([
    [
      'partner, both phones, street',
      new CrmLeadSearchResult({ partnerName: 'Firma', phone: '1', mobile: '2', street: 'Ulice' }),
      { title: 'Firma', phone: '1 / 2', address: 'Ulice' },
    ],
    [
      'a contact name and a mobile alone',
      new CrmLeadSearchResult({ contactName: 'Eva', mobile: '2' }),
      { title: 'Eva', phone: '2', address: '' },
    ],
    ['nothing', new CrmLeadSearchResult({}), EMPTY],
  ])('from a new opportunity with %s', (_name, answer, expected) => {
    expect(prefillFromOpportunity(EMPTY, answer)).toMatchObject(expected);
  });

  // Here the mobile goes before the phone and is trimmed: ' 2 ' and '1' give '2'. The e-mail
  // follows the same rule as the phone, so typed text wins over the record's.
  it.each<[string, CrmContext, SurveyForm, Partial<SurveyForm>]>([
    [
      'mobile first',
      new CrmContext({ mobile: ' 2 ', phone: '1', email: 'a@b.cz' }),
      EMPTY,
      { phone: '2', email: 'a@b.cz' },
    ],
    ['an empty phone, the mobile', new CrmContext({ phone: '', mobile: '2' }), EMPTY, { phone: '2' }],
    [
      'typed fields stay',
      new CrmContext({ phone: '1', email: 'a@b.cz' }),
      TYPED,
      { phone: '777', email: 'ja@x.cz' },
    ],
  ])('from a linked record: %s', (_name, context, form, expected) => {
    expect(prefillFromContext(form, context)).toMatchObject(expected);
  });

  it('firstNonEmpty trims and skips blanks', () => {
    // The search stops at the first usable text, so 'b' is not reached.
    expect(firstNonEmpty([null, ' ', ' a ', 'b'])).toBe('a');
    expect(firstNonEmpty([undefined, ''])).toBeNull();
  });
});

describe('the contact check for the CRM', () => {
  // A lone '+' has only permitted characters but fails the separate test for a digit. Hyphens,
  // letters and brackets fail the character test.
  it.each<[string, boolean]>([
    ['+420 602 555 666', true],
    ['602555666', true],
    ['+', false],
    ['602-555-666', false],
    ['602 555 666 (práce)', false],
    ['', false],
  ])('phone %j passes: %s', (text, ok) => {
    expect(isPlausiblePhone(text)).toBe(ok);
  });

  // Each dot in the domain needs a character other than a dot, a space or "@" after it, so
  // 'jan@firma.' fails, and 'jan@firma' fails for having no dot at all.
  it.each<[string, boolean]>([
    ['jan@firma.cz', true],
    ['jan.novak@mail.firma.cz', true],
    ['jan@', false],
    ['jan@firma', false],
    ['jan@firma.', false],
    ['@firma.cz', false],
    ['jan novak@firma.cz', false],
    ['jan@@firma.cz', false],
  ])('e-mail %j passes: %s', (text, ok) => {
    expect(isPlausibleEmail(text)).toBe(ok);
  });

  // undefined: left out of the request, so the server and the CRM keep what they have.
  it.each<[string, Partial<SurveyForm>, ReturnType<typeof contactForCrm>, (string | null)[]]>([
    [
      'both fine, trimmed',
      { phone: ' 602 555 666 ', email: 'jan@firma.cz ' },
      { phone: '602 555 666', email: 'jan@firma.cz' },
      [null, null],
    ],
    [
      'a half-typed e-mail is left out and its field says why',
      { phone: '602', email: 'jan@fi' },
      { phone: '602', email: undefined },
      [null, 'Neúplný e-mail se do CRM nezapíše.'],
    ],
    [
      'a phone with letters is left out and its field says why',
      { phone: '602-555', email: '' },
      { phone: undefined, email: null },
      ['Neúplný telefon se do CRM nezapíše.', null],
    ],
    [
      'emptied fields go as null (clear)',
      { phone: ' ', email: '' },
      { phone: null, email: null },
      [null, null],
    ],
  ])('%s', (_name, form, expected, problems) => {
    const full = { ...EMPTY, ...form };
    const sent = contactForCrm(full);
    // Strict equality tells a key holding undefined from a missing key, so both keys must be
    // present in the result even when a value is left out of the request.
    expect(sent).toStrictEqual(expected);
    // The messages are derived from the same check as the sent values, so a field shows one
    // exactly when its value is undefined; null, meaning cleared, gives no message.
    const { phone, email } = contactFieldProblems(full);
    expect([phone, email]).toEqual(problems);
  });
});

describe('links from the backend', () => {
  it.each<[string | null, boolean]>([
    ['https://erp.krovana.test/odoo/crm/9', true],
    ['http://erp.krovana.test/web#id=9', true],
    [' https://erp.krovana.test/d/3 ', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:+420602555666', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['/odoo/crm/9', false],
    ['https://', false],
    [null, false],
  ])('%j may be opened: %s', (url, ok) => {
    expect(isOpenableLink(url)).toBe(ok);
  });
});

describe('the CRM card texts', () => {
  // A name wins even when an id is present. Without one the heading is put together from model and
  // id, with 'záznam' in place of an absent model.
  it.each<[CrmContext, string]>([
    [new CrmContext({ name: 'Hala Kbely', odooId: 9 }), 'Hala Kbely'],
    [new CrmContext({ odooModel: 'sale.order', odooId: 31 }), 'Odoo sale.order #31'],
    [new CrmContext({ odooId: 9 }), 'Odoo záznam #9'],
  ])('heading of %o', (context, heading) => {
    expect(crmHeading(context)).toBe(heading);
  });

  // The text icon is the fallback for any type that is neither a PDF nor an image, which is why
  // the spreadsheet type gets it; only null gives the attachment icon.
  it.each<[string | null, string]>([
    [null, 'attachment'],
    ['application/pdf', 'pdf'],
    ['image/jpeg', 'image'],
    ['text/plain', 'text'],
    ['application/vnd.ms-excel', 'text'],
  ])('a document of type %j has the %s icon', (type, icon) => {
    expect(documentIconKind(type)).toBe(icon);
  });
});
