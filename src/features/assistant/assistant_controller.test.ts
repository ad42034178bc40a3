/*
 * Drives the assistant's controller through its public methods and checks three things: the value
 * it exposes, the calls that reach the client and the messages it gives. The recorder, launcher
 * and file system live in memory, the clock is set by hand, and the client returns canned answers.
 * setup wires them together and starts the controller, either blank or with a suggestion already
 * open as its form. Actions are awaited to their end before the checks; states in between are
 * captured from inside a faked answer or by holding a promise open.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { AssistantSuggestion } from '../../models/assistant';
import { DateTime } from '../../models/date_time';
import type { JsonMap } from '../../models/json';
import { WorkVisit } from '../../models/work_visit';
import { ManualClock } from '../../platform/clock/clock';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { MemoryLauncher } from '../../platform/launcher/launcher';
import { MemoryAudioRecorderFactory } from '../../platform/recorder/recorder';
import { AssistantController, type AssistantClient } from './assistant_controller';

/**
 * One entry per client call, in the order made, so a test can check the sequence as well as the
 * arguments.
 */
type Calls = { name: string; arg: unknown }[];

/**
 * Builds a started controller with its fakes. A test passes only the answers it wants to change;
 * the other client methods use the fallbacks below. A suggestion given here stands for a page
 * opened with a form already filled in.
 */
function setup(
  answers: Partial<Record<keyof AssistantClient, (arg: unknown) => Promise<unknown>>> = {},
  suggestion: AssistantSuggestion | null = null,
) {
  const fs = new MemoryFileSystem();
  const recorders = new MemoryAudioRecorderFactory(fs);
  const launcher = new MemoryLauncher();
  const calls: Calls = [];
  const messages: string[] = [];
  // Wraps a client method so that it notes the call before answering. Calls that then fail are
  // recorded too, and an empty list of calls proves that nothing was sent.
  const method =
    (name: keyof AssistantClient, fallback: (arg: unknown) => Promise<unknown>) => (arg: unknown) => {
      calls.push({ name, arg });
      return (answers[name] ?? fallback)(arg);
    };
  // The double cast turns off the type check of this object. A method the controller newly needs
  // has to be added here by hand, or the call fails at run time.
  const client = {
    transcribeCallNote: method('transcribeCallNote', async () => 'Potřebuju kabel UTP'),
    assistantInterpret: method(
      'assistantInterpret',
      async () => new AssistantSuggestion({ intent: 'nejasne', message: '?' }),
    ),
    assistantCreateOpportunity: method('assistantCreateOpportunity', async () => ({
      name: 'Kamery',
      lead_id: 3,
    })),
    assistantEscalate: method('assistantEscalate', async () => ({})),
    assistantMaterialRequest: method('assistantMaterialRequest', async () => ({ message: 'Předáno.' })),
    assistantCreatePurchaseOrder: method('assistantCreatePurchaseOrder', async () => ({ name: 'P1' })),
    assistantSetOutOfOffice: method('assistantSetOutOfOffice', async () => ({})),
    listWorkVisits: method('listWorkVisits', async () => []),
  } as unknown as AssistantClient;
  // Fixes "today" as 27 December 2026, 9:00 local time. The purchase order test expects this very
  // day in its request for visits.
  const clock = new ManualClock(DateTime.local(2026, 12, 27, 9, 0).millisecondsSinceEpoch);
  // Counts from one within each setup, so the first recording is assistant_1.m4a whatever tests
  // ran before.
  let n = 0;
  const c = new AssistantController({
    client,
    recorders,
    newRecordingPath: () => `${fs.temporaryDir}/assistant_${++n}.m4a`,
    launcher,
    clock,
    message: (t) => messages.push(t),
    suggestion,
  });
  // Started before it is returned: with a purchase order suggestion the loading of visits must
  // already be under way when the test gets the controller.
  c.start();
  return { c, calls, messages, launcher, recorders };
}

/**
 * The usual material form: one item and a reference, but no detail, which lets a test see how an
 * empty field is sent.
 */
const material = new AssistantSuggestion({
  intent: 'pozadavek_material',
  message: 'Požadavek na materiál',
  items: ['UTP 50 m'],
  reference: 'Kbely',
});

describe('asking', () => {
  it('a spoken request is written out, interpreted and fills its form; interpreting until then', async () => {
    // Filled from inside the faked interpretation, the one moment when the state in between can be
    // seen. The expected [true, false] means interpreting has begun and recording has already
    // ended.
    let during: boolean[] = [];
    const { c, calls } = setup({
      assistantInterpret: async () => {
        during = [c.value.interpreting, c.value.recording];
        return material;
      },
    });
    await c.toggleRecording();
    expect(c.value.recording).toBe(true);
    // The second toggle stops the recording and carries on through transcription and
    // interpretation; awaiting it covers the whole chain, so the calls can be checked right after.
    await c.toggleRecording();
    expect(calls.map((x) => x.name)).toEqual(['transcribeCallNote', 'assistantInterpret']);
    // Only the end of the path is matched, because the directory in front of it belongs to the
    // in-memory file system.
    expect(calls[0]!.arg).toMatch(/\/assistant_1\.m4a$/);
    expect(calls[1]!.arg).toBe('Potřebuju kabel UTP');
    expect(during).toEqual([true, false]);
    expect(c.value).toMatchObject({
      transcript: 'Potřebuju kabel UTP',
      interpreting: false,
      suggestion: material,
      fields: expect.objectContaining({ items: 'UTP 50 m', reference: 'Kbely' }) as unknown,
    });
  });

  // Silence must not wipe what was typed before. 'dřív' survives, no interpretation is asked for,
  // and the third toggle shows that the controller went back to idle rather than staying stuck.
  it('a blank transcription changes nothing, says nothing, and the microphone works again', async () => {
    const { c, calls, messages } = setup({ transcribeCallNote: async () => '   ' });
    c.setTranscript('dřív');
    await c.toggleRecording();
    await c.toggleRecording();
    expect(calls.map((x) => x.name)).toEqual(['transcribeCallNote']);
    expect(messages).toEqual([]);
    expect(c.value).toMatchObject({ transcript: 'dřív', interpreting: false, recording: false });
    await c.toggleRecording();
    expect(c.value.recording).toBe(true);
  });

  it('a failed transcription says so and keeps the typed text; without the microphone nothing records', async () => {
    const { c, messages, recorders } = setup({
      transcribeCallNote: async () => {
        throw new ApiException('Upload vypršel po 2 minutach.', 'timeout');
      },
    });
    c.setTranscript('psaný text');
    await c.toggleRecording();
    await c.toggleRecording();
    // Permission is withdrawn only after one full round, so the first message comes from the
    // failed upload and the second from the refused microphone. The typed text outlives both.
    recorders.permission = false;
    await c.toggleRecording();
    expect(messages).toEqual([
      'Přepis selhal: Upload vypršel po 2 minutach.',
      'Chybí oprávnění k mikrofonu.',
    ]);
    expect(c.value).toMatchObject({ transcript: 'psaný text', recording: false, interpreting: false });
  });

  // The text is checked before anything is sent: three spaces count as empty and bring a hint
  // instead of a call.
  it('only spaces are not sent', async () => {
    const { c, calls, messages } = setup();
    c.setTranscript('   ');
    await c.interpret();
    expect(calls).toEqual([]);
    expect(messages).toEqual(['Nejdřív řekni nebo napiš, co potřebuješ.']);
  });

  // Starts with the material form open. The default answer has an unclear intent, so the form must
  // give way and only the message '?' remain.
  it('an unclear answer replaces the form with its message only', async () => {
    const { c } = setup({}, material);
    c.setTranscript('hm');
    await c.interpret();
    expect(c.value.suggestion?.canMaterial).toBe(false);
    expect(c.value.suggestion?.message).toBe('?');
  });

  it('a failed interpretation clears the earlier result and keeps the earlier form', async () => {
    const escalation = new AssistantSuggestion({ intent: 'eskalovat', message: 'Předám' });
    // Counts the interpretations: the first fails, the second returns the escalation, the third
    // fails again.
    let n = 0;
    const { c } = setup(
      {
        assistantInterpret: async () => {
          n += 1;
          if (n === 2) return escalation;
          throw new ApiException('Server neodpovídá.', 'server');
        },
      },
      material,
    );
    await c.submitMaterial();
    expect(c.value.resultMessage).toBe('Předáno.');
    c.setTranscript('něco');
    await c.interpret();
    // The failure takes away the result of the sent form, so "Předáno." and an error never stand
    // side by side.
    expect(c.value).toMatchObject({ resultMessage: null, error: 'Server neodpovídá.' });
    await c.interpret();
    expect(c.value).toMatchObject({ error: null, suggestion: escalation });
    await c.interpret();
    // The third attempt fails with the escalation on screen: the error appears, but the form the
    // user may be filling in stays.
    expect(c.value).toMatchObject({ error: 'Server neodpovídá.', suggestion: escalation });
  });

  // The suggestion has a subject but no detail, so the user's own words fill the gap, without the
  // spaces around them.
  it('an escalation without its own detail gets the trimmed request as description', async () => {
    const { c } = setup({
      assistantInterpret: async () => new AssistantSuggestion({ intent: 'eskalovat', subject: 'Voda' }),
    });
    c.setTranscript('  Teče voda ze stropu  ');
    await c.interpret();
    expect(c.value.fields.detail).toBe('Teče voda ze stropu');
  });

  it('shown again after a close it records with a fresh recorder; the old one was let go', async () => {
    const { c, recorders } = setup();
    c.close();
    c.start();
    await c.toggleRecording();
    // The first recorder belongs to the start in setup and was released by close although it never
    // recorded. The second comes from the new start and is the one in use.
    expect(recorders.created.map((r) => r.released)).toEqual([true, false]);
    expect(c.value.recording).toBe(true);
  });

  it('an answer after the page closed is dropped', async () => {
    // Holds the resolve function, so the test itself decides when the answer comes. The
    // exclamation mark tells TypeScript that it is assigned before use, which happens once
    // interpret has called the client.
    let answer!: (s: AssistantSuggestion) => void;
    const { c } = setup({ assistantInterpret: () => new Promise((r) => (answer = r)) });
    c.setTranscript('x');
    const running = c.interpret();
    c.close();
    answer(material);
    // Lets the late answer run through the controller before the check; without this wait a null
    // suggestion would prove nothing.
    await running;
    expect(c.value.suggestion).toBeNull();
    expect(c.isClosed).toBe(true);
  });
});

describe('forms', () => {
  it('a sent form shows the result, drops the card and empties the request; fields keep their texts', async () => {
    const { c, calls } = setup({}, material);
    c.setTranscript('kabel');
    // The items are one text with a line for each. The blank line in the middle is dropped, so two
    // entries are sent, and the empty detail goes out as null rather than ''.
    c.setField('items', 'UTP 50 m\n\nlišta');
    await c.submitMaterial();
    expect(calls.at(-1)).toEqual({
      name: 'assistantMaterialRequest',
      arg: { items: ['UTP 50 m', 'lišta'], detail: null, reference: 'Kbely' },
    });
    expect(c.value).toMatchObject({
      resultMessage: 'Předáno.',
      suggestion: null,
      transcript: '',
      busy: false,
    });
    // Only the card and the request are cleared; the field keeps its raw text, blank line
    // included.
    expect(c.value.fields.items).toBe('UTP 50 m\n\nlišta');
  });

  // The backend has accepted the request by then, so an odd answer must not look like a failure
  // and tempt the user to send it twice. A message of 42 gives way to the standard sentence; a url
  // that is a list leaves the link null.
  it.each([
    ['a message that is not a text', { message: 42 }, 'Požadavek předán kanceláři.'],
    ['a url that is not a text', { message: 'Hotovo.', url: ['x'] }, 'Hotovo.'],
  ])('an accepted request with %s still counts as done', async (_, answer, shown) => {
    const { c } = setup({ assistantMaterialRequest: async () => answer as JsonMap }, material);
    await c.submitMaterial();
    expect(c.value).toMatchObject({ resultMessage: shown, resultLink: null, error: null, suggestion: null });
  });

  it('a failed request keeps the form and tells it with the prefix; busy while it runs', async () => {
    // Read inside the faked call, since busy is false again by the time createOpportunity returns.
    let busyDuring = false;
    const { c } = setup(
      {
        assistantCreateOpportunity: async () => {
          busyDuring = c.value.busy;
          throw new ApiException('Spojení selhalo.', 'network');
        },
      },
      new AssistantSuggestion({ intent: 'zalozit_prilezitost', title: 'Kamery' }),
    );
    await c.createOpportunity();
    expect(busyDuring).toBe(true);
    expect(c.value).toMatchObject({ error: 'Založení selhalo: Spojení selhalo.', busy: false });
    // The form has to survive a failure so that the user can try again without asking anew.
    expect(c.value.suggestion?.canCreateOpportunity).toBe(true);
  });

  // The suggestion comes without a title, and the check runs before the client is touched.
  it('a refused check sends nothing', async () => {
    const { c, calls, messages } = setup({}, new AssistantSuggestion({ intent: 'zalozit_prilezitost' }));
    await c.createOpportunity();
    expect(calls).toEqual([]);
    expect(messages).toEqual(['Doplň název příležitosti.']);
  });

  // 'malý' occurs in neither visit's name but matches the client 'Petr Malý' regardless of case,
  // so visit 42 is chosen and not the first of the list.
  it('a purchase order preselects the visit of its reference, sends its task and then forgets the visits', async () => {
    const visits = [
      WorkVisit.fromJson({ task_id: 41, name: 'Montáž CRS – Kbely', client_name: 'SVJ' }),
      WorkVisit.fromJson({ task_id: 42, name: 'Montáž EZS – Čakovice', client_name: 'Petr Malý' }),
    ];
    const { c, calls } = setup(
      { listWorkVisits: async () => visits },
      new AssistantSuggestion({
        intent: 'zalozit_objednavku',
        supplierName: 'Elektro Kos',
        reference: 'malý',
      }),
    );
    // The load was begun by start, which hands the test no promise to await. visitsLoading must be
    // true from the outset; otherwise this wait would end on its first try and chosenVisit be read
    // too early.
    await vi.waitFor(() => expect(c.value.visitsLoading).toBe(false));
    expect((calls[0]!.arg as DateTime).formatYmd()).toBe('2026-12-27');
    expect(c.value.chosenVisit?.taskId).toBe(42);
    await c.createPurchaseOrder();
    expect(calls.at(-1)).toEqual({
      name: 'assistantCreatePurchaseOrder',
      arg: { taskId: 42, supplier: 'Elektro Kos', reason: null },
    });
    // Clearing the visits along with the choice keeps a later order from being booked on the task
    // of this one.
    expect(c.value).toMatchObject({
      resultMessage: 'Objednávka P1 založena.',
      visits: [],
      chosenVisit: null,
    });
  });

  // The supplier is filled in so that the refusal can only concern the visit. The failed load ends
  // the loading state too and leaves no visit to choose.
  it('with no visit today a purchase order is refused once the supplier is there; a failed load says so', async () => {
    const { c, messages } = setup(
      {
        listWorkVisits: async () => {
          throw new ApiException('Server neodpovídá.', 'server');
        },
      },
      new AssistantSuggestion({ intent: 'zalozit_objednavku', supplierName: 'Kos' }),
    );
    await vi.waitFor(() => expect(c.value.visitsLoading).toBe(false));
    expect(c.value.error).toBe('Nepodařilo se načíst výjezdy: Server neodpovídá.');
    await c.createPurchaseOrder();
    expect(messages).toEqual(['Vyber výjezd (zakázku).']);
  });
});

describe('leave', () => {
  // A leave suggestion with a text but no dates. The code for switching on is given, the one for
  // switching off is empty.
  const leave = new AssistantSuggestion({
    intent: 'nastavit_dovolenou',
    message: 'Jsi na dovolené.',
    suggestedOooMessage: 'Do 31. 12. jsem pryč.',
    forwardActivateCode: '*21*200#',
    forwardDeactivateCode: '',
  });

  it('opens on the leave form with its text and no dates; on and off keep the card', async () => {
    const { c, calls, messages } = setup({}, leave);
    expect(c.value).toMatchObject({ transcript: '', oooStart: null, oooEnd: null, suggestion: leave });
    expect(c.value.fields.autoReply).toBe('Do 31. 12. jsem pryč.');
    // The first argument tells which end of the range is set: true for the start, false for the
    // end.
    c.setOooDate(false, DateTime.local(2026, 12, 31));
    await c.setOutOfOffice(true);
    await c.setOutOfOffice(false);
    // Switching on sends the text and the dates, with null for the start never chosen. Switching
    // off sends neither, although the end date was set before.
    expect(calls.map((x) => x.arg)).toEqual([
      { enabled: true, message: 'Do 31. 12. jsem pryč.', startDate: null, endDate: '2026-12-31' },
      { enabled: false, message: null, startDate: null, endDate: null },
    ]);
    expect(messages).toEqual(['Automatická odpověď zapnuta.', 'Automatická odpověď vypnuta.']);
    // toBe asks for the same object: the card is left untouched, so the reply can be switched on
    // and off from one form.
    expect(c.value.suggestion).toBe(leave);
  });

  // 2 January lies before 9 January. Both dates can be set without complaint; the order is checked
  // when the reply is switched on, before any call.
  it('an end before the start is refused', async () => {
    const { c, calls, messages } = setup({}, leave);
    c.setOooDate(true, DateTime.local(2027, 1, 9));
    c.setOooDate(false, DateTime.local(2027, 1, 2));
    await c.setOutOfOffice(true);
    expect(calls).toEqual([]);
    expect(messages).toEqual(['Konec automatické odpovědi nesmí být před jejím začátkem.']);
  });

  it('dials a code through the launcher, refuses a code of other characters, tells a launcher failure', async () => {
    const { c, launcher, messages } = setup({}, leave);
    await c.dial('*21*200#');
    // '&', 'x' and '=' are outside the permitted characters, so this code never reaches the
    // launcher.
    await c.dial('*21*200#&x=1');
    // Replaces the launcher's method from here on. '#21#' passes the check of characters and fails
    // only at the opening, which gives the second message.
    launcher.open = () => Promise.reject(new Error('žádný telefon'));
    await c.dial('#21#');
    // '#' has to be written as %23, because in a URI a bare one starts the fragment and would be
    // cut from the number. '*' may stay as it is.
    expect(launcher.opened).toEqual(['tel:*21*200%23']);
    expect(messages).toEqual([
      'Kód přesměrování smí obsahovat jen číslice, „*“, „#“ a „+“.',
      'Nepodařilo se otevřít vytáčení: žádný telefon',
    ]);
  });
});
