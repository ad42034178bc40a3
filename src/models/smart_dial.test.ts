/*
 * Runs the folding, keypad and matching functions of smart dial on small tables and contact lists,
 * then compares the matcher with a plain restatement of its rule on 4000 generated contacts.
 * Results are mostly reduced to "name=number" texts, so order, chosen contact and number to dial
 * are checked together. A result of fewer than eight comes from the full marking pass, since the
 * quick pass by name answers only once it has eight.
 */
import { describe, expect, it } from 'vitest';
import { CallContact } from './call_contact';
import { digitsOf, foldDiacritics, smartDialMatches, t9Digits, type SmartDialMatch } from './smart_dial';

/**
 * Contacts sharing a `partnerId` yield one suggestion at most, so a case needs distinct ids unless
 * the sharing itself is checked.
 */
const c = (
  partnerId: number,
  name: string,
  more: { company?: string; phone?: string; mobile?: string } = {},
) => new CallContact({ partnerId, name, ...more });

describe('foldDiacritics', () => {
  it.each([
    ['Příliš Žluťoučký Kůň', 'prilis zlutoucky kun'],
    ['ÁÀÂÄ ČÇ Ď ÉĚÈÊË ÍÎÏ ĽĹ ŇŃ ÓÔÖ ŘŔ ŠŚ Ť ÚŮÜ Ý ŽŹŻ', 'aaaa cc d eeeee iii ll nn ooo rr ss t uuu y zzz'],
    ['ß Ø ñ', 'ß ø ñ'],
    ['Emoji 😀 a ř', 'emoji 😀 a r'],
    ['', ''],
  ])('%j → %j', (text, folded) => {
    expect(foldDiacritics(text)).toBe(folded);
  });
});

describe('t9Digits', () => {
  // Folding comes first: "Šťastný 2" is read as "stastny 2" and gives 7827869, then the digit 2 as
  // itself. Blanks and signs have no key and vanish.
  it.each([
    ['Nováková', '66825682'],
    ['ABC def GHI jkl MNO pqrs TUV wxyz', '22233344455566677778889999'],
    ['+420 777-12', '42077712'],
    ['Šťastný 2', '78278692'],
    ['*#+', ''],
  ])('%j → %j', (text, digits) => {
    expect(t9Digits(text)).toBe(digits);
  });
});

const names = (matches: ReturnType<typeof smartDialMatches>) =>
  matches.map((m) => `${m.contact.name}=${m.number}`);

describe('smartDialMatches', () => {
  const mobile420 = c(1, 'Mobil', { mobile: '+420 777 123 456' });
  // "+ 7*#" leaves the single digit 7, under the minimum of two. The number's digits are
  // 420777123456: "4207" fits at the start, "777" right after the leading 420.
  it.each([
    ['one digit gives nothing', [mobile420], '7', []],
    ['blanks, "+", "*" and "#" are not digits', [mobile420], '+ 7*#', []],
    ['after a leading 420 the number matches strongly', [mobile420], '777', ['Mobil=+420 777 123 456']],
    ['the 420 itself matches strongly', [mobile420], '4207', ['Mobil=+420 777 123 456']],
    ['digits typed with blanks and "+"', [mobile420], '+420 77', ['Mobil=+420 777 123 456']],
  ])('%s', (_n, contacts, query, expected) => {
    expect(names(smartDialMatches(contacts, query))).toEqual(expected);
  });

  it('strong before weak, each by name in code units (capitals first)', () => {
    const list = [
      c(1, 'bob', { mobile: '601 123' }),
      c(2, 'Zdena', { phone: '123 999' }),
      c(3, 'Adam', { mobile: '999 123' }),
      c(4, 'Bob', { phone: '123' }),
    ];
    expect(names(smartDialMatches(list, '123'))).toEqual([
      'Bob=123',
      'Zdena=123 999',
      'Adam=999 123',
      'bob=601 123',
    ]);
  });

  it('only the first number that holds the digits is judged, and it is the one dialled', () => {
    // In 777123000 the digits stand at index 3, so the match is weak; the phone would match
    // strongly but is not looked at once the mobile holds them.
    const list = [c(1, 'Dva', { mobile: '777 123 000', phone: '123 456' })];
    const [m] = smartDialMatches(list, '123');
    expect(m?.number).toBe('777 123 000');
    const strongOne = [
      c(2, 'A', { phone: '123 456' }),
      c(1, 'Dva', { mobile: '777 123 000', phone: '123 456' }),
    ];
    expect(names(smartDialMatches(strongOne, '123'))).toEqual(['A=123 456', 'Dva=777 123 000']);
  });

  it('names: the first word strongly, later words (also the company) weakly, without diacritics or case', () => {
    // Petr matches "668" through the company's second word, and a name match offers the contact's
    // first number, mobile before phone, hence 777.
    const list = [
      c(1, 'Jana Nováková', { phone: '601 111' }),
      c(2, 'Petr', { company: 'Elektro Novák', mobile: '777', phone: '602' }),
      c(3, 'Novotný', { phone: '603' }),
    ];
    // 668 = "nov"
    expect(names(smartDialMatches(list, '668'))).toEqual([
      'Novotný=603',
      'Jana Nováková=601 111',
      'Petr=777',
    ]);
    // 52 = "ja": Jana only, strongly; "jana" needs the first word
    expect(names(smartDialMatches(list, '5262'))).toEqual(['Jana Nováková=601 111']);
    // A match may run over word ends: "janan" = jana + n…
    expect(names(smartDialMatches(list, '52626'))).toEqual(['Jana Nováková=601 111']);
  });

  it('a name whose later word sorts first still matches strongly by its first word', () => {
    // The tails of "Ab Abc" are 22222 and 222. The shorter sorts first, so the second word marks
    // the contact weak and the first word must then raise it to strong.
    const list = [c(1, 'Zed', { phone: '900' }), c(2, 'Ab Abc', { phone: '901' })];
    expect(names(smartDialMatches(list, '22'))).toEqual(['Ab Abc=901']);
    expect(names(smartDialMatches([c(3, 'Aaa', { phone: '1' }), ...list], '222'))).toEqual([
      'Aaa=1',
      'Ab Abc=901',
    ]);
  });

  it('a contact without numbers is never suggested; one id gives one suggestion, the first of the list', () => {
    // The contact without numbers is dropped before ids are compared, so it does not take id 0
    // from "Nula A". For id 7 list order decides, although "Alfa" would sort first.
    const list = [
      c(0, 'Bez čísla'),
      c(7, 'Druhý', { phone: '555 12' }),
      c(7, 'Alfa', { phone: '555 12' }),
      c(0, 'Nula A', { phone: '555 13' }),
      c(0, 'Nula B', { phone: '555 14' }),
    ];
    expect(names(smartDialMatches(list, '555'))).toEqual(['Druhý=555 12', 'Nula A=555 13']);
    expect(smartDialMatches(list, '238')).toEqual([]);
  });

  it('ten strong and two weak give the first 8 strong by name', () => {
    // Names run from KJ down to KA while phones rise from 600 to 609, so list and name order are
    // opposite. Ten strong keys among twelve contacts admit the quick pass, which skips both weak
    // ones and stops at KH.
    const list = [
      ...Array.from({ length: 10 }, (_, i) =>
        c(i + 1, `K${String.fromCharCode(74 - i)}`, { phone: `60${i}` }),
      ),
      c(20, 'A weak', { phone: '1600' }),
      c(21, 'B weak', { phone: '2600' }),
    ];
    const result = names(smartDialMatches(list, '60'));
    expect(result).toHaveLength(8);
    expect(result[0]).toBe('KA=609');
    expect(result.some((r) => r.includes('weak'))).toBe(false);
  });

  it('a list changed in place is not matched on stale digits when a new list is given', () => {
    const first = [c(1, 'A', { phone: '111' })];
    expect(names(smartDialMatches(first, '11'))).toEqual(['A=111']);
    const second = [c(2, 'B', { phone: '222' })];
    expect(names(smartDialMatches(second, '22'))).toEqual(['B=222']);
  });

  it('a long list with shared ids gives what the rule says, for broad and for narrow queries', () => {
    // The rule written plainly: judge every contact, keep the first of an id, strong then weak by name.
    const reference = (list: readonly CallContact[], q: string): string[] => {
      const judged = list.flatMap((contact, at) => {
        const numbers = [contact.mobile, contact.phone].map((n) => (n ?? '').trim()).filter((n) => n !== '');
        if (numbers.length === 0) return [];
        const hit = numbers.find((n) => digitsOf(n).includes(q));
        const words = foldDiacritics(`${contact.name} ${contact.company ?? ''}`)
          .split(/[^a-z0-9]+/)
          .filter(Boolean);
        // Words are joined without a gap, so a match may cross word ends: "Jana Nováková 12" gives
        // 52626682568212, 6682568212 and 12.
        const tails = words.map((_, w) => t9Digits(words.slice(w).join('')));
        let strength: number;
        if (hit !== undefined) {
          const d = digitsOf(hit);
          strength = d.startsWith(q) || (d.startsWith('420') && d.startsWith(q, 3)) ? 1 : 2;
        } else {
          const w = tails.findIndex((t) => t.startsWith(q));
          strength = w < 0 ? 0 : w === 0 ? 1 : 2;
        }
        return strength === 0 ? [] : [{ contact, at, strength, number: hit ?? numbers[0]! }];
      });
      const seen = new Set<number>();
      // `seen.add` returns the set, which is truthy, so the first contact of an id passes and is
      // noted in one step. This runs after judging: a contact that does not match never hides a
      // later one with its id.
      const kept = judged.filter((j) => !seen.has(j.contact.partnerId) && seen.add(j.contact.partnerId));
      const byName = (a: (typeof kept)[number], b: (typeof kept)[number]) =>
        a.contact.name < b.contact.name ? -1 : a.contact.name > b.contact.name ? 1 : a.at - b.at;
      return [1, 2]
        .flatMap((s) => kept.filter((j) => j.strength === s).sort(byName))
        .slice(0, 8)
        .map((j) => `${j.contact.name}=${j.number}`);
    };
    let seed = 7;
    // The seed is fixed, so each run builds the same list. The values depend on the order of the
    // calls: one more `next()` anywhere below shifts all that follow.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    const first = ['Jana', 'Petr', 'Šárka', 'Ondřej', 'Věra', 'Adam', 'Zuzana'];
    const last = ['Nováková', 'Dvořák', 'Černý', 'Horák', 'Marek'];
    // Shared ids come from 0 to 49 and the others start at 1000, so the two groups cannot collide.
    // The position at the end keeps names unique.
    const list = Array.from({ length: 4000 }, (_, i) =>
      c(next() % 5 === 0 ? next() % 50 : 1000 + i, `${first[next() % 7]} ${last[next() % 5]} ${i}`, {
        mobile: next() % 3 === 0 ? undefined : `+420 ${600 + (next() % 300)} ${next() % 1000000}`,
        phone: next() % 2 === 0 ? `${next() % 100000000}` : undefined,
      }),
    );
    const label = (m: readonly SmartDialMatch[]) => m.map((x) => `${x.contact.name}=${x.number}`);
    // "42" starts every mobile here, while "526" begins the keypad digits of just one first name.
    // Two digits use the lists of pairs, longer queries those of triples, unless the quick pass
    // answers.
    for (const q of ['42', '60', '77', '52', '526', '6682', '9999', '420777', '12', '0000', '73']) {
      expect(label(smartDialMatches(list, q)), q).toEqual(reference(list, q));
    }
  });
});
