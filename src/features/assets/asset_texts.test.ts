/*
 * Pins the exact texts and choices that the functions of asset_texts give for tools, transfers and
 * history entries. Nothing is rendered and no backend is called: a case builds a small model from
 * the few fields it cares about and compares the result with a literal. Fields a case leaves out
 * rest on the defaults of the models, so a changed default can break an expectation here as well.
 * The texts are compared in full, separators and quotation marks included.
 */
import { describe, expect, it } from 'vitest';
import { AssetDetail, AssetItem, AssetTransfer, InventoryHistoryItem } from '../../models/asset';
import {
  assetInfoRows,
  assetTileSubtitle,
  assetWarning,
  filterAssets,
  historyDetail,
  isHeldBySomebody,
  pendingText,
  pendingTransfer,
  requestQuestion,
  shortDate,
  transferParties,
  transferTypeLabel,
} from './asset_texts';

/**
 * A tool made of only the fields a case names. The row {} expects an empty subtitle, so model and
 * parentTag must default to ''.
 */
const item = (f: ConstructorParameters<typeof AssetItem>[0]) => new AssetItem(f);

describe('my tools', () => {
  // The first row carries both signs, and the status is tested before the revision, so 'broken'
  // wins. 'overdue' and 'missing' share one warning, while 'na' and 'ok' fall through to null.
  it.each([
    [
      'broken with an overdue revision shows only broken',
      { statusType: 'broken', revisionState: 'overdue' },
      'broken',
    ],
    ['an overdue revision', { revisionState: 'overdue' }, 'revision'],
    ['a missing revision', { revisionState: 'missing' }, 'revision'],
    ['no revisions', { revisionState: 'na' }, null],
    ['a revision in order', { revisionState: 'ok' }, null],
  ] as const)('%s', (_, fields, warning) => {
    expect(assetWarning(item(fields))).toBe(warning);
  });

  // The separator appears only between two known parts; a tool with just one of them gets neither
  // a leading nor a trailing dot.
  it.each([
    [{}, ''],
    [{ parentTag: 'K-0001' }, 'v kufru K-0001'],
    [{ model: 'DHP482' }, 'DHP482'],
    [{ model: 'DHP482', parentTag: 'K-0001' }, 'DHP482 · v kufru K-0001'],
  ])('the subtitle of %j is %j', (fields, subtitle) => {
    expect(assetTileSubtitle(item(fields))).toBe(subtitle);
  });
});

describe('tool detail', () => {
  // An unknown type such as 'repair' comes back unchanged. 'toString' guards the own-property
  // check: a plain object inherits a member of that name, so a bare lookup in the table would
  // yield a function instead of a text.
  it.each([
    ['checkout', 'Výdej ze skladu'],
    ['return', 'Vrácení na sklad'],
    ['handover', 'Předání'],
    ['request', 'Vyžádání'],
    ['repair', 'repair'],
    ['toString', 'toString'],
  ])('the type %s reads %s', (type, label) => {
    expect(transferTypeLabel(type)).toBe(label);
  });

  it('the pending transfer is the first waiting one; other states never count', () => {
    const t = (id: number, state: string) => new AssetTransfer({ id, state });
    const detail = (...transfers: AssetTransfer[]) => new AssetDetail({ item: item({}), transfers });
    expect(pendingTransfer(detail(t(1, 'done'), t(2, 'waiting'), t(3, 'waiting')))?.id).toBe(2);
    // 'pending' is not 'waiting': the state is compared exactly. toBeNull also rejects undefined,
    // which is what find alone would give.
    expect(pendingTransfer(detail(t(1, 'done'), t(2, 'pending')))).toBeNull();
  });

  // 'oprava' is missing from the label table and so shows as it came; without a recipient the
  // arrow goes too.
  it.each([
    [{ type: 'handover', to: 'Petr' }, 'Čeká: Předání → Petr'],
    [{ type: 'handover' }, 'Čeká: Předání'],
    [{ type: 'oprava', to: 'Servis' }, 'Čeká: oprava → Servis'],
  ])('the pending card of %j reads %j', (fields, text) => {
    expect(pendingText(new AssetTransfer(fields))).toBe(text);
  });

  // Row one has 19 characters and loses ':42'. Row two has exactly 16 and stays whole, 'T'
  // included; shorter texts are not padded.
  it.each([
    ['2025-03-14 08:15:42', '2025-03-14 08:15'],
    ['2025-03-14T08:15', '2025-03-14T08:15'],
    ['2025-03-14', '2025-03-14'],
    ['', ''],
  ])('the short date of %j is %j', (text, short) => {
    expect(shortDate(text)).toBe(short);
  });

  // Joins each row into "label: value", so one toEqual checks labels, values and order together.
  // The second argument sets fields of the detail rather than of the tool.
  const rows = (
    f: ConstructorParameters<typeof AssetItem>[0],
    extra: Partial<ConstructorParameters<typeof AssetDetail>[0]> = {},
  ) => assetInfoRows(new AssetDetail({ item: item(f), ...extra })).map((r) => `${r.label}: ${r.value}`);

  // Both holder and location are filled, yet 'Kde je' appears once, with 'Jan'; 'Sklad' must not
  // show up anywhere.
  it('shows every property in its order, the holder before the location', () => {
    expect(
      rows(
        {
          status: 'U technika',
          model: 'DHP482',
          category: 'Vrtačky',
          serial: 'SN-1',
          holder: 'Jan',
          location: 'Sklad',
          parentTag: 'K-1',
          nextRevisionDate: '2027-03-01',
          revisionState: 'ok',
        },
        { lastSeenDate: '2026-12-01 07:42:10', lastSeenBy: 'Jan' },
      ),
    ).toEqual([
      'Stav: U technika',
      'Model: DHP482',
      'Kategorie: Vrtačky',
      'Sériové č.: SN-1',
      'Kde je: Jan',
      'V kufru: K-1',
      'Příští revize: 2027-03-01',
      'Naposledy viděno: 2026-12-01 07:42 · Jan',
    ]);
  });

  // Two different paths hide the revision row: with 'na' it is never added, while 'overdue'
  // without a date adds a row with an empty value that the final filter drops.
  it.each([
    ['an empty holder shows the location', { location: 'Sklad' }, {}, ['Kde je: Sklad']],
    ['no revisions hide the date', { nextRevisionDate: '2027-03-01', revisionState: 'na' }, {}, []],
    ['revisions without a date show no row', { revisionState: 'overdue' }, {}, []],
    [
      'a bare last-seen date without a name',
      {},
      { lastSeenDate: '2026-12-01' },
      ['Naposledy viděno: 2026-12-01'],
    ],
    ['a name without a last-seen date shows nothing', {}, { lastSeenBy: 'Jan' }, []],
  ] as const)('%s', (_, fields, extra, expected) => {
    expect(rows(fields, extra)).toEqual(expected);
  });

  it.each([
    [new InventoryHistoryItem('d', 'auto', 'Jan'), 'auto · Jan'],
    [new InventoryHistoryItem('d', '', 'Jan'), 'Jan'],
    [new InventoryHistoryItem('d', '', ''), ''],
  ])('a history row reads %j', (entry, text) => {
    expect(historyDetail(entry)).toBe(text);
  });
});

describe('borrowing', () => {
  // The mark for nobody is compared with its capital letter, so the lower-case spelling counts as
  // a holder's name.
  it.each([
    ['', false],
    ['Nepřiřazeno', false],
    ['nepřiřazeno', true],
    ['Petr Montér', true],
  ])('a holder %j means held: %s', (holder, held) => {
    expect(isHeldBySomebody(item({ holder }))).toBe(held);
  });

  it('asks the holder or the store', () => {
    expect(requestQuestion(item({ name: 'Pila', holder: 'Petr' }))).toEqual({
      title: 'Vyžádat od držitele?',
      text: '„Pila" teď drží Petr. Pošle se mu žádost o předání.',
    });
    expect(requestQuestion(item({ name: 'Žebřík', holder: 'Nepřiřazeno' }))).toEqual({
      title: 'Vypůjčit ze skladu?',
      text: '„Žebřík" se ti vydá ze skladu (potvrdí správce).',
    });
  });

  const tools = [
    item({ assetTag: 'N-0008', name: 'Žebřík 3x9', model: 'Corda' }),
    item({ assetTag: 'N-0012', name: 'Pila ocaska', model: 'M18 FSZ' }),
    item({ assetTag: 'K-0001', name: 'Kufr', model: '' }),
  ];
  // '  ŽEBŘ  ' is trimmed and lowered to 'žebř', found in a name; 'm18' matches only through a
  // model; 'n-00' fits two tags but not 'K-0001'. Results keep the order of the list.
  it.each([
    ['', ['N-0008', 'N-0012', 'K-0001']],
    ['  ŽEBŘ  ', ['N-0008']],
    ['m18', ['N-0012']],
    ['n-00', ['N-0008', 'N-0012']],
    ['vrtačka', []],
  ])('the query %j passes %j', (query, tags) => {
    expect(filterAssets(tools, query).map((t) => t.assetTag)).toEqual(tags);
  });
});

describe('approvals', () => {
  it.each([
    [{ from: 'Petr', to: 'Jan' }, 'Od: Petr   Pro: Jan'],
    [{ to: 'Jan' }, 'Pro: Jan'],
    [{ from: 'Sklad' }, 'Od: Sklad'],
    [{}, ''],
  ])('the parties of %j read %j', (fields, text) => {
    expect(transferParties(new AssetTransfer(fields))).toBe(text);
  });
});
