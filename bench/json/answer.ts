/**
 * A backend answer of the size a busy team's work days reach: thousands of visits as the
 * work-day endpoint sends them, each with its material lines. Built as a Python backend
 * writes JSON: Czech texts partly as UTF-8 and partly as \uXXXX escapes, notes with escaped
 * quotes and line breaks, local planned times and UTC change stamps, coordinates with four
 * decimals, and quantities and hours always written as reals (2.0, 0.0, 21.0) while ids and
 * minutes are integers. Deterministic: every run measures the same text.
 */

export const ANSWER_BYTES = 5 * 1024 * 1024;

/** A small deterministic generator (the same text in Node and in the page). */
function generator(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

const STREETS = ['Kbelská', 'Cukrovarská', 'Náměstí Míru', 'Žitná', 'Průběžná', 'Štěrboholská', 'U Vodárny'];
const PLACES = ['Kbely', 'Čakovice', 'Letňany', 'Vysočany', 'Strašnice', 'Řepy', 'Hostivař'];
const CLIENTS = [
  'SVJ Kbelská 12',
  'Petr Malý',
  'Bytové družstvo Řepy',
  'ČEZ Distribuce, a.s.',
  'Škola Žitná',
];
const KINDS = ['Montáž CRS', 'Montáž EZS', 'Servis kamer', 'Revize EPS', 'Zásuvky a síť'];
const PRODUCTS = [
  ['UTP6', 'Kabel UTP Cat6', 'm'],
  ['LIS20', 'Lišta 20×20', 'm'],
  ['CAM4', 'Kamera IP 4 Mpx', 'ks'],
  ['PIR', 'Čidlo pohybu PIR', 'ks'],
  ['SW8', 'Switch PoE 8 portů', 'ks'],
] as const;
const NOTES = [
  'Zákazník říká: \\"alarm pípá v noci\\".\\nKlíče u souseda v přízemí.',
  'Přístup přes dvůr, zvonek \\"Novák\\".\\nPsa zavřít!',
  'Ústředna v suterénu, rozvaděč R2.\\nZkontrolovat připojení 230 V.',
  'Po montáži aktualizovat firmware, verze 1.0 má chybu.\\nOvěřit záznam na NVR.',
  '',
];
/** Python's json.dumps writes every non-ASCII letter as an escape. */
const escaped = (s: string): string =>
  s.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

function visit(id: number, rnd: () => number): string {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
  const place = pick(PLACES);
  const street = pick(STREETS);
  const name = `${pick(KINDS)} – ${place}`;
  const hour = 7 + Math.floor(rnd() * 9);
  const day = 1 + Math.floor(rnd() * 28);
  const date = `2026-03-${String(day).padStart(2, '0')}`;
  const materials = Array.from({ length: 1 + Math.floor(rnd() * 4) }, () => {
    const [code, product, uom] = pick(PRODUCTS);
    const qty = uom === 'm' ? Math.floor(rnd() * 40) : 1 + Math.floor(rnd() * 4);
    return (
      `{"product_id":${100 + Math.floor(rnd() * 900)},"code":"${code}","name":"${product}","uom":"${uom}",` +
      `"qty":${qty}.0,"qty_delivered":0.0,"status":"to_prepare","status_label":"K přípravě"}`
    );
  });
  const project = rnd() < 0.7 ? 1 + Math.floor(rnd() * 300) : null;
  return (
    `{"task_id":${id},"name":"${rnd() < 0.5 ? escaped(name) : name}","client_name":"${pick(CLIENTS)}",` +
    `"address":"${street} ${1 + (id % 90)}, Praha – ${place}",` +
    `"latitude":${(50 + rnd() * 0.2).toFixed(4)},"longitude":${(14.3 + rnd() * 0.4).toFixed(4)},` +
    `"phone":${rnd() < 0.5 ? `"+420 601 ${String(id % 1000).padStart(3, '0')} 222"` : 'null'},` +
    `"mobile":"+420 777 333 ${String(id % 1000).padStart(3, '0')}",` +
    `"project_id":${project ?? 'null'},"project_name":${project === null ? 'null' : `"Zakázka ${project}"`},` +
    `"planned_start":"${date}T${String(hour).padStart(2, '0')}:00:00",` +
    `"planned_end":"${date}T${String(hour + 2).padStart(2, '0')}:30:00","date_deadline":"${date}",` +
    `"visit_type":"Montáž","task_url":"https://erp.krovana.test/odoo/project.task/${id}",` +
    `"crs_installation_id":${rnd() < 0.3 ? 1 + Math.floor(rnd() * 50) : 'null'},` +
    `"montaz_kind":"${pick(['crs', 'standard'])}","logistics_status":"ready","logistics_label":"Materiál připraven",` +
    `"is_stavba":${rnd() < 0.2},"travel_minutes":${5 + Math.floor(rnd() * 60)},"task_state":"01_in_progress",` +
    `"planned_hours":${1 + Math.floor(rnd() * 6)}.0,"effective_hours":0.0,` +
    `"note":"${rnd() < 0.3 ? escaped(pick(NOTES)) : pick(NOTES)}",` +
    `"write_date":"${date}T0${Math.floor(rnd() * 9)}:${String(Math.floor(rnd() * 60)).padStart(2, '0')}:12Z",` +
    `"materials":[${materials.join(',')}]}`
  );
}

/** The answer: `{"items":[…visits…],"count":n}` of about `bytes` characters. */
export function workDayAnswer(bytes = ANSWER_BYTES): string {
  const rnd = generator(20260309);
  const parts: string[] = [];
  let size = 0;
  for (let id = 1; size < bytes; id++) {
    const item = visit(id, rnd);
    parts.push(item);
    size += item.length + 1;
  }
  return `{"items":[${parts.join(',')}],"count":${parts.length}}`;
}
