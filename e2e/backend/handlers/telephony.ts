/**
 * The names of numbers, call logs and helpdesk tickets of the softphone and the call-log sheets: each is kept
 * for the run, in order, and answered with the ERP contact whose number it was (the call
 * contacts of the sample), or with a contact made for a number nobody has; a number
 * logged again finds the contact its first log made.
 */
import { HttpAnswer, jsonBody, type Handler, type HandlerContext } from '../handler_kit';

interface SampleContact {
  partner_id: number;
  name: string;
  phone?: string;
  mobile?: string;
}

interface Partner {
  id: number;
  name: string;
  created: boolean;
}

interface TelephonyState {
  readonly logs: Record<string, unknown>[];
  readonly tickets: Record<string, unknown>[];
  /** Contacts made for numbers nobody had, by their digits. */
  readonly made: Map<string, Partner>;
}

const FIRST_MADE_ID = 900;
const FIRST_TICKET_ID = 880;

const digits = (text: unknown) => (typeof text === 'string' ? text.replace(/[^0-9]/g, '') : '');
/** The number as the ERP compares it: its digits without the country's 420. */
const national = (text: unknown) => digits(text).replace(/^(00)?420(?=\d{9}$)/, '');

function stateOf(ctx: HandlerContext): TelephonyState {
  let state = ctx.state.get('telephony') as TelephonyState | undefined;
  if (state === undefined) {
    state = { logs: [], tickets: [], made: new Map() };
    ctx.state.set('telephony', state);
  }
  return state;
}

/** The sample contact whose mobile or phone is the number. */
async function contactOf(ctx: HandlerContext, number: unknown): Promise<SampleContact | null> {
  const wanted = national(number);
  if (wanted === '') return null;
  const { items } = JSON.parse(await ctx.readFixture('telephony/contacts.json')) as {
    items: SampleContact[];
  };
  return (
    items.find((c) => [c.mobile, c.phone].some((n) => n !== undefined && national(n) === wanted)) ?? null
  );
}

async function partnerOf(ctx: HandlerContext, number: unknown): Promise<Partner> {
  const wanted = national(number);
  const known = await contactOf(ctx, number);
  if (known !== null) return { id: known.partner_id, name: known.name, created: false };
  const state = stateOf(ctx);
  const made = state.made.get(wanted);
  if (made !== undefined) return { ...made, created: false };
  const partner = { id: FIRST_MADE_ID + state.made.size, name: String(number), created: true };
  state.made.set(wanted, partner);
  return partner;
}

const badBody = () => HttpAnswer.json(422, { detail: 'Body must hold "number"' });

export const telephonyHandlers: Record<string, Handler> = {
  /** The name of a number: a sample contact's, or one a call log made; else null. */
  async callLookup(ctx) {
    const number = ctx.request.query.number ?? '';
    const known = await contactOf(ctx, number);
    const made = stateOf(ctx).made.get(national(number));
    return HttpAnswer.json(200, { name: known?.name ?? made?.name ?? null });
  },

  async callLog(ctx) {
    const body = jsonBody(ctx);
    if (body === null || typeof body.number !== 'string') return badBody();
    const partner = await partnerOf(ctx, body.number);
    stateOf(ctx).logs.push(body);
    return HttpAnswer.json(200, {
      created: partner.created,
      partner_id: partner.id,
      partner_name: partner.name,
    });
  },

  async callTicket(ctx) {
    const body = jsonBody(ctx);
    if (body === null || typeof body.number !== 'string') return badBody();
    const partner = await partnerOf(ctx, body.number);
    const state = stateOf(ctx);
    state.tickets.push(body);
    return HttpAnswer.json(200, {
      ticket_id: FIRST_TICKET_ID + state.tickets.length - 1,
      partner_name: partner.name,
      created_partner: partner.created,
      url: null,
    });
  },
};
