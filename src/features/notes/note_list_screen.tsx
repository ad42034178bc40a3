/**
 * "Obhlídky": the site surveys stored on this phone, local drafts and those the server
 * has alike, newest first. Reads only the local store (never a list from the backend),
 * filters in memory, starts a new survey offline and opens a survey's page. When a
 * survey's page closes, that survey's entry is read again (so a reopening never starts
 * from an older copy); the rest of the list shows what it read last until "Obnovit", the
 * pull-down or a new survey.
 */
import Add from '@mui/icons-material/Add';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import Assignment from '@mui/icons-material/Assignment';
import Check from '@mui/icons-material/Check';
import LocationOff from '@mui/icons-material/LocationOff';
import LocationOn from '@mui/icons-material/LocationOn';
import Notes from '@mui/icons-material/Notes';
import Phone from '@mui/icons-material/Phone';
import Refresh from '@mui/icons-material/Refresh';
import Sync from '@mui/icons-material/Sync';
import ViewList from '@mui/icons-material/ViewList';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Note } from '../../models/note';
import { usePlatform } from '../../platform/platform_context';
import { ProgressiveRows } from '../../ui/progressive_rows';
import { AppText, PRIMARY_COLOR } from '../../ui/app_theme';
import { TonePill } from '../../ui/app_chip';
import { AppPalette, AppTone, cssColor, useAppTokens, type ArgbColor } from '../../ui/app_tokens';
import { EmptyState } from '../../ui/empty_state';
import { FieldCard } from '../../ui/field_card';
import type { AppIcon } from '../../ui/kit_shapes';
import { Centred, LoadView } from '../../ui/load_view';
import { AppBarAction, PageAppBar } from '../../ui/page_app_bar';
import { BOTTOM_BAR_INSET_VAR, useNavigator } from '../../ui/navigator';
import { openRoute, type RouteProps } from '../../ui/routes';
import { StatusChip } from '../../ui/status_chip';
import { useLatestLoad } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';
import {
  defaultSurveyTitle,
  emptyToNull,
  filterAdmits,
  NOTE_FILTERS,
  noteCardLine,
  noteCounts,
  type NoteFilter,
  withEntryReread,
} from './note_form';
import { noteStoreOf } from './survey_stores';
import { errorText } from '../../models/error_text';
import { PullToRefresh } from '../../ui/pull_to_refresh';

/**
 * Used for the "Hotovo" pill alone; the other two take the primary colour. It goes through
 * `cssColor` before it reaches a style.
 */
const DONE_GREEN: ArgbColor = 0xff12824a;

/**
 * The `Record` type makes the compiler demand an icon for every `NoteFilter`. `NOTE_FILTERS` has
 * no such check, so a new filter needs its own entry there to get a button.
 */
const FILTER_ICONS: Readonly<Record<NoteFilter, AppIcon>> = {
  all: ViewList,
  active: Sync,
  done: Check,
  archived: ArchiveOutlined,
};

/**
 * Used for both the page height and the floating button's offset, so the two move together. The
 * fallback needs its unit: a bare 0 inside `calc` next to lengths would make the whole expression
 * invalid.
 */
const bottomInset = `var(${BOTTOM_BAR_INSET_VAR}, 0px)`;

/**
 * Holds the loaded list and the chosen filter, and passes both down to parts that keep no state of
 * their own. The list changes in two ways after the first load: `openNote` patches a single entry
 * through `notes.set`, while a new survey, "Obnovit" and the pull-down replace it through
 * `notes.reload`. The detail page is given this same store, so what it saves is what `openNote`
 * reads back.
 */
export function NoteListScreen({ client, title = 'Obhlídky' }: RouteProps<'NoteListScreen'>) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const mounted = useMounted();
  const tokens = useAppTokens();
  // Kept between renders because the load below depends on `store`; only another platform should
  // bring another one.
  const store = useMemo(() => noteStoreOf(platform), [platform]);
  // Loads surveys of every status, archived ones included; the filter and the counts sort them out
  // while rendering.
  const notes = useLatestLoad(() => store.listNotes(), [store]);
  // Lives here and not in the list's body, so the choice survives when a reload swaps that body
  // out.
  const [filter, setFilter] = useState<NoteFilter>('all');

  // The list as last shown, for the entry read again once a survey's page closes.
  const shownList = useRef<readonly Note[] | null>(null);
  // Has no dependency list on purpose: it runs after every commit, so the ref follows loads and
  // patches alike. `openNote` waits while a page is open, and its own `notes` is the one from the
  // render in which it was called, which may be out of date by then.
  useLayoutEffect(() => {
    shownList.current = notes.value;
  });

  // The first await lasts until the detail page closes; only then is the survey looked up by its
  // `localUuid`. With A, B and C listed, an edited B gives A, the new B, C in the same places, and
  // a deleted B gives A, C.
  const openNote = async (note: Note) => {
    await openRoute(appNavigator, 'NoteDetailScreen', { client, noteStore: store, note });
    let stored: Note | null;
    try {
      // Null means the survey is gone and its card goes too. A failed read must not be taken for
      // that, so it returns early and leaves the list alone.
      stored = await store.findByLocalUuid(note.localUuid);
    } catch {
      return; // The card stays as it was; "Obnovit" says what is wrong with the store.
    }
    // Read after both awaits, so that a reload finished in the meantime is patched and not
    // overwritten with an older list.
    const list = shownList.current;
    // The screen may have been left while the page was open, and without a loaded list there is no
    // entry to replace.
    if (mounted() && list !== null) notes.set(withEntryReread(list, note.localUuid, stored));
  };

  // Stores the draft first and opens its page second, so the survey exists even if the page is
  // closed untouched. When storing fails, a message is shown and no page opens.
  const createNote = async () => {
    let draft: Note;
    try {
      draft = await store.createDraft(defaultSurveyTitle(platform.clock.now()));
    } catch (e) {
      if (mounted()) void appNavigator.showSnackBar(`Obhlídku se nepodařilo založit: ${errorText(e)}`);
      return;
    }
    // The screen may be gone by the time the draft is written. The draft then stays in the store,
    // without its page being opened over whatever is showing now.
    if (!mounted()) return;
    await openNote(draft);
    // `openNote` can only replace or remove entries already in the list, and the new draft is not
    // among them: patching an empty list gives an empty list. This full read is what makes its
    // card appear.
    await notes.reload();
  };

  return (
    // The page is as high as the screen above the tab bar, so the list scrolls inside it
    // and can be pulled down from its top.
    <Box sx={{ display: 'flex', flexDirection: 'column', height: `calc(100dvh - ${bottomInset})` }}>
      <PageAppBar
        title={title}
        onBack={appNavigator.canPop ? () => appNavigator.pop() : null}
        actions={
          <AppBarAction label="Obnovit" onClick={() => void notes.reload()}>
            <Refresh />
          </AppBarAction>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <LoadView load={notes} loadingLabel="Načítám obhlídky">
          {(list) =>
            list.length === 0 ? (
              <Centred>
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                  <EmptyState
                    icon={Assignment}
                    title="Zatím tu nejsou žádné obhlídky."
                    message="Založ první obhlídku offline a potom ji odešli do backendu."
                  />
                  <Button variant="contained" startIcon={<Add />} onClick={() => void createNote()}>
                    Nová obhlídka
                  </Button>
                </Box>
              </Centred>
            ) : (
              <PullToRefresh
                label="Seznam obhlídek"
                scrollsInside
                onRefresh={() => notes.reload({ quiet: true })}
              >
                <Box
                  sx={{
                    display: 'flex',
                    flexDirection: 'column',
                    gap: `${tokens.spaceMd}px`,
                    padding: `${tokens.spaceLg}px`,
                    // Room for the floating button.
                    paddingBottom: '96px',
                    maxWidth: 720,
                    marginX: 'auto',
                    width: '100%',
                    boxSizing: 'border-box',
                  }}
                >
                  <SummaryHeader notes={list} />
                  <FilterBar filter={filter} onChange={setFilter} />
                  <NoteCards notes={list} filter={filter} onOpen={(n) => void openNote(n)} />
                </Box>
              </PullToRefresh>
            )
          }
        </LoadView>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void createNote()}
        sx={{ position: 'fixed', right: 16, bottom: `calc(16px + ${bottomInset})` }}
      >
        <Add sx={{ mr: 1 }} />
        Nová obhlídka
      </Fab>
    </Box>
  );
}

/**
 * Applies the filter on each render, so the cards follow both a new list and a new filter without
 * any request to the store.
 */
function NoteCards({
  notes,
  filter,
  onOpen,
}: {
  notes: readonly Note[];
  filter: NoteFilter;
  onOpen: (note: Note) => void;
}) {
  const tokens = useAppTokens();
  const shown = notes.filter((n) => filterAdmits(filter, n.status));
  // The caller shows this component only for a list that is not empty, so no rows here means that
  // the filter admits none. Two archived surveys under "Vše" end up here.
  if (shown.length === 0) {
    return (
      <Typography variant={AppText.bodyMedium} sx={{ color: cssColor(tokens.textMuted) }}>
        Filtr nemá žádné odpovídající obhlídky.
      </Typography>
    );
  }
  // Another filter is another list: it starts again from a screenful.
  return (
    <ProgressiveRows
      key={filter}
      rows={shown.map((note) => (
        <NoteCard key={note.localUuid} note={note} onOpen={() => onOpen(note)} />
      ))}
    />
  );
}

/**
 * Gets the whole list and not the filtered one, so the numbers stay put when the filter changes.
 * Of five surveys with two done and one archived, it shows 4, 2 and 2.
 */
function SummaryHeader({ notes }: { notes: readonly Note[] }) {
  const tokens = useAppTokens();
  const counts = noteCounts(notes);
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: `${tokens.spaceSm}px` }}>
      <SummaryPill label="Celkem" value={counts.total} icon={Assignment} color={PRIMARY_COLOR} />
      <SummaryPill label="Aktivní" value={counts.active} icon={Sync} color={PRIMARY_COLOR} />
      <SummaryPill label="Hotovo" value={counts.done} icon={Check} color={DONE_GREEN} />
    </Box>
  );
}

/**
 * The icon, number and label are separate elements; the group's `aria-label` joins them into one
 * name such as "Hotovo: 2". The screen's tests find the pills by that form, so changing it breaks
 * them.
 */
function SummaryPill({
  label,
  value,
  icon: Icon,
  color,
}: {
  label: string;
  value: number;
  icon: AppIcon;
  color: ArgbColor;
}) {
  const tokens = useAppTokens();
  const theme = useTheme();
  return (
    <Box
      role="group"
      aria-label={`${label}: ${value}`}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: `${tokens.spaceXs}px`,
        padding: `${tokens.spaceMd}px`,
        borderRadius: `${tokens.radius}px`,
        border: `1px solid ${cssColor(AppPalette.borderColor(theme))}`,
        backgroundColor: cssColor(AppPalette.cardColor(theme)),
      }}
    >
      <Icon sx={{ fontSize: 20, color: cssColor(color) }} />
      <Typography sx={{ fontSize: 22, fontWeight: 800, lineHeight: 1.1 }}>{value}</Typography>
      <Typography variant={AppText.bodySmall} sx={{ color: cssColor(tokens.textMuted) }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Keeps no choice of its own: the pressed button comes from `filter`, and a click only reports the
 * value wanted.
 */
function FilterBar({ filter, onChange }: { filter: NoteFilter; onChange: (f: NoteFilter) => void }) {
  const tokens = useAppTokens();
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      color="primary"
      aria-label="Filtr obhlídek"
      value={filter}
      onChange={(_e, next: NoteFilter | null) => {
        // An exclusive toggle group reports null when the pressed button is clicked again. Passing
        // that on would leave no filter chosen, and `filterAdmits` has no case for it; ignoring it
        // keeps the current one.
        if (next !== null) onChange(next);
      }}
    >
      {NOTE_FILTERS.map(({ filter: f, label }) => {
        // Needs the capital letter, since JSX takes a lower-case name for an HTML element.
        const Icon = FILTER_ICONS[f];
        return (
          <ToggleButton key={f} value={f} sx={{ gap: `${tokens.spaceXs}px`, textTransform: 'none' }}>
            <Icon fontSize="small" />
            {label}
          </ToggleButton>
        );
      })}
    </ToggleButtonGroup>
  );
}

/**
 * The whole card is the tap target, and its title is a level 2 heading. One of the two GPS chips
 * is present on every card, whereas the phone and note chips need text left after trimming: a
 * phone of two spaces gives no chip. Notes may show twice, as the second line when there is no
 * address and as a chip.
 */
function NoteCard({ note, onOpen }: { note: Note; onOpen: () => void }) {
  const tokens = useAppTokens();
  // Both halves are needed for a position. The comparison is with null because 0 is a valid
  // coordinate: latitude 0 with longitude 14.5 still counts as GPS.
  const hasGps = note.latitude !== null && note.longitude !== null;
  return (
    <FieldCard onTap={onOpen}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${tokens.spaceSm}px` }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: `${tokens.spaceSm}px` }}>
          <Typography
            variant={AppText.titleMedium}
            component="h2"
            sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}
          >
            {note.title}
          </Typography>
          <StatusChip status={note.status} />
        </Box>
        <Typography
          variant={AppText.bodyMedium}
          sx={{
            color: cssColor(tokens.textMuted),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {noteCardLine(note)}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: `${tokens.spaceXs}px` }}>
          {hasGps ? (
            <MetaChip icon={LocationOn} label="GPS" />
          ) : (
            <MetaChip icon={LocationOff} label="Bez GPS" />
          )}
          {emptyToNull(note.clientPhone) !== null && <MetaChip icon={Phone} label="Telefon" />}
          {emptyToNull(note.noteText) !== null && <MetaChip icon={Notes} label="Poznámka" />}
        </Box>
      </Box>
    </FieldCard>
  );
}

/**
 * The chips share one muted tone built from the theme's tokens, so "GPS" and "Bez GPS" differ by
 * icon and text, not by colour.
 */
function MetaChip({ icon, label }: { icon: AppIcon; label: string }) {
  const tokens = useAppTokens();
  return <TonePill icon={icon} label={label} tone={new AppTone(tokens.textMuted, tokens.surfaceAlt)} />;
}
